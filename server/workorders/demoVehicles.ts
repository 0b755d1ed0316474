/*
 * Plain data: one record type and the fixed list of cars that follow it. The VIN table code walks
 * the list by index to build configurations, deriving an id from each car's place, so the order of
 * entries matters there. Fields that code does not name itself travel on into the stored details.
 */
import type { EnergyTypeKey } from './stages';

export interface DemoVehicle {
  vin: string;
  plate: string;
  brand: string;
  model: string;
  year: number;
  energy_type: EnergyTypeKey;
  /**
   * Belongs to the single car, like the plate, and is left out when a configuration is built from
   * this record.
   */
  mileage: number;
  manufacturer: string;
  /**
   * The optional fields depend on the drive. The fuel cars set engine and transmission, the ev
   * cars set the three battery fields, and the hybrid L7 has an engine and a battery but no
   * transmission. A field that does not apply is omitted, so it is also absent from the details
   * JSON.
   */
  engine?: string;
  transmission?: string;
  nominal_battery_capacity?: number;
  nominal_range?: number;
  battery_type?: string;
}

/** The vehicles of the demo shop, also the small local VIN table (check digits are valid). */
export const DEMO_VEHICLES: DemoVehicle[] = [
  { vin: 'LSVAU2182M2183451', plate: '浙A3K7M2', brand: '大众', model: '朗逸', year: 2021, energy_type: 'fuel', mileage: 56320, manufacturer: '上汽大众', engine: '1.5L 自然吸气', transmission: '6 挡手自一体' },
  { vin: 'LFMAP22C1K0429876', plate: '浙A9F2L1', brand: '丰田', model: '卡罗拉', year: 2019, energy_type: 'fuel', mileage: 88210, manufacturer: '一汽丰田', engine: '1.2T 涡轮增压', transmission: 'CVT 无级变速' },
  { vin: 'LVGBE40K5N0063215', plate: '浙AF52318', brand: '丰田', model: '凯美瑞', year: 2022, energy_type: 'hybrid', mileage: 31500, manufacturer: '广汽丰田', engine: '2.5L 双擎混动', transmission: 'E-CVT' },
  { vin: 'LC0CE4CB7N0012873', plate: '浙AD23789', brand: '比亚迪', model: '汉', year: 2022, energy_type: 'ev', mileage: 42800, manufacturer: '比亚迪汽车', nominal_battery_capacity: 76.9, nominal_range: 605, battery_type: '磷酸铁锂（刀片电池）' },
  { vin: 'LRWYGCEE1PC205661', plate: '浙AD61520', brand: '特斯拉', model: 'Model Y', year: 2023, energy_type: 'ev', mileage: 18650, manufacturer: '特斯拉（上海）', nominal_battery_capacity: 60, nominal_range: 545, battery_type: '磷酸铁锂' },
  { vin: 'LVHRW1867L5038412', plate: '浙B6H8Q3', brand: '本田', model: 'CR-V', year: 2020, energy_type: 'fuel', mileage: 73400, manufacturer: '东风本田', engine: '1.5T 涡轮增压', transmission: 'CVT 无级变速' },
  { vin: 'HLX33B1A0P0031759', plate: '浙AF09871', brand: '理想', model: 'L7', year: 2023, energy_type: 'hybrid', mileage: 25600, manufacturer: '理想汽车', engine: '1.5T 增程器', nominal_battery_capacity: 42.8, nominal_range: 210, battery_type: '三元锂' },
  { vin: 'LBV8W3107KMN20318', plate: '浙A8N20B', brand: '宝马', model: '320Li', year: 2019, energy_type: 'fuel', mileage: 96300, manufacturer: '华晨宝马', engine: 'N20 2.0T 涡轮增压', transmission: '8 挡手自一体' },
];
