/*
 * Turns the demo vehicles and some hand-written rows into one seed list, stores it in a table and
 * reads it back by VIN. Data reaches the table by two routes, the migration when the table is
 * created and seedVinTable after a reset, and both take their rows from seedRows, so they agree on
 * keys and column order. The pair (vin, position) is the primary key: it lets several
 * configurations share a VIN, fixes their order in the answer and keeps a refill from doubling
 * them.
 */
import type { Db } from '../db';
import type { Migration } from '../db';
import { prepared } from '../statements';
import { DEMO_VEHICLES } from '../workorders/demoVehicles';

// The local VIN database: one row per vehicle configuration a VIN may carry. Several rows for one
// VIN mean the VIN alone does not tell the trim and the user must pick one.

export interface VinConfiguration {
  vin: string;
  brand: string;
  model: string;
  series: string;
  trim: string;
  year: number;
  energy_type: string;
  liyang_id: string;
  /** The rest of the configuration, answered as it is. */
  details: Record<string, string | number>;
}

/**
 * The rest pattern sends every field not named here into details, so a new DemoVehicle field
 * reaches the stored JSON without a change here. Plate and mileage are taken out first because
 * they describe one car, not a configuration.
 */
const demoConfigurations: VinConfiguration[] = DEMO_VEHICLES.map((v, index) => {
  const { vin, brand, model, year, energy_type, plate: _plate, mileage: _mileage, ...details } = v;
  // The id comes from the array index: the first vehicle gets LY100101, the eighth LY100108.
  // Inserting a vehicle in the middle shifts the ids after it.
  return { vin, brand, model, series: model, trim: '', year, energy_type, liyang_id: `LY${String(100101 + index)}`, details };
});

const LAVIDA = { manufacturer: '上汽大众', engine: '1.5L 自然吸气', displacement: '1.5L' };

export const SEED_VIN_CONFIGURATIONS: readonly VinConfiguration[] = [
  ...demoConfigurations,
  { vin: 'LSVAU2188N2200318', brand: '大众', model: '朗逸', series: '朗逸', trim: '1.5L 手动新逸版', year: 2022, energy_type: 'fuel', liyang_id: 'LY220301', details: { ...LAVIDA, transmission: '5 挡手动' } },
  { vin: 'LSVAU2188N2200318', brand: '大众', model: '朗逸', series: '朗逸', trim: '1.5L 自动新逸版', year: 2022, energy_type: 'fuel', liyang_id: 'LY220302', details: { ...LAVIDA, transmission: '6 挡手自一体' } },
  { vin: 'LSVAU2188N2200318', brand: '大众', model: '朗逸', series: '朗逸', trim: '1.5L 自动新逸豪华版', year: 2022, energy_type: 'fuel', liyang_id: 'LY220303', details: { ...LAVIDA, transmission: '6 挡手自一体' } },
  {
    vin: 'LFMKN5BF9P3100726', brand: '丰田', model: '卡罗拉', series: '卡罗拉', trim: '1.2T S-CVT 精英版', year: 2023, energy_type: 'fuel', liyang_id: 'LY230511',
    details: { manufacturer: '一汽丰田', engine: '1.2T 涡轮增压', displacement: '1.2T', transmission: 'CVT 无级变速' },
  },
  {
    vin: 'LFMKN5BF9P3100726', brand: '丰田', model: '雷凌', series: '雷凌', trim: '双擎 1.8L E-CVT 豪华版', year: 2023, energy_type: 'hybrid', liyang_id: 'LY230512',
    details: { manufacturer: '广汽丰田', engine: '1.8L 双擎混动', displacement: '1.8L', transmission: 'E-CVT' },
  },
];

// Constant seed rows written into the migration, so a database made before the table gets them too.
const sqlText = (value: string | number) => (typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`);

/**
 * The values array must keep the order of COLUMNS, since both INSERT statements match values to
 * columns by place alone.
 */
function seedRows(): { vin: string; position: number; values: (string | number)[] }[] {
  const positions = new Map<string, number>();
  return SEED_VIN_CONFIGURATIONS.map((c) => {
    // Counts the earlier rows of the same VIN: the three rows of LSVAU2188N2200318 get 0, 1 and 2.
    // Reordering them in the seed list changes which configuration holds which key.
    const position = positions.get(c.vin) ?? 0;
    positions.set(c.vin, position + 1);
    return { vin: c.vin, position, values: [c.vin, position, c.brand, c.model, c.series, c.trim, c.year, c.energy_type, c.liyang_id, JSON.stringify(c.details)] };
  });
}

const COLUMNS = 'vin, position, brand, model, series, trim, year, energy_type, liyang_id, details_json';

export const vinTableMigration: Migration = {
  id: '2026-vehicles-vin-table',
  sql: `CREATE TABLE vin_configurations (
    vin TEXT NOT NULL,
    position INTEGER NOT NULL,
    brand TEXT NOT NULL,
    model TEXT NOT NULL,
    series TEXT NOT NULL,
    trim TEXT NOT NULL,
    year INTEGER NOT NULL,
    energy_type TEXT NOT NULL,
    liyang_id TEXT NOT NULL,
    details_json TEXT NOT NULL,
    PRIMARY KEY (vin, position)
  );
  INSERT INTO vin_configurations (${COLUMNS}) VALUES
  ${seedRows().map((r) => `(${r.values.map(sqlText).join(', ')})`).join(',\n  ')};`,
};

/** Fills the table again after a reset; rows already there stay. */
export function seedVinTable(db: Db): void {
  // IGNORE skips a row whose (vin, position) exists, so an edited seed row does not overwrite the
  // stored one.
  const insert = prepared(db, `INSERT OR IGNORE INTO vin_configurations (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const row of seedRows()) insert.run(...row.values);
}

interface ConfigurationRow extends Omit<VinConfiguration, 'details'> {
  details_json: string;
}

export function vinConfigurations(db: Db, vin: string): VinConfiguration[] {
  // A VIN without rows gives an empty array, not an error.
  const rows = prepared<ConfigurationRow>(db, 'SELECT * FROM vin_configurations WHERE vin = ? ORDER BY position').all(vin);
  return rows.map(({ details_json, ...c }) => ({ ...c, details: JSON.parse(details_json) as VinConfiguration['details'] }));
}
