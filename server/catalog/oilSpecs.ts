// Engine oil plans of the engines the demo shop sees. An engine is found by its code or description;
// when the vehicle record carries no usable engine, a model hint may still find one, but the answer
// then asks for the engine code to be checked.

export interface OilPlan {
  engine_family: string;
  viscosity: string;
  oil_spec: string;
  capacity_l: number;
  alt_viscosity: string[];
  capacity_note: string;
  note: string;
  /** Words of the vehicle's engine text that identify this engine. */
  engineWords: string[];
  /** Brand and model the engine is fitted to, for the hint match. */
  modelsHint?: { brand: string; model: string; label: string };
}

export const OIL_PLANS: readonly OilPlan[] = [
  {
    engine_family: '宝马 N20 2.0T', viscosity: '5W-30', oil_spec: 'BMW Longlife-01 / ACEA C3', capacity_l: 5.0, alt_viscosity: ['0W-30', '5W-40'],
    capacity_note: '含机滤更换约 5.0 L，加注后按仪表油位复核', note: '原厂要求长效机油，换油周期不超过 1 万公里', engineWords: ['N20'],
  },
  {
    engine_family: '大众 EA211 1.5L', viscosity: '5W-30', oil_spec: 'VW 502 00 / API SN', capacity_l: 4.0, alt_viscosity: ['5W-40'],
    capacity_note: '含机滤更换约 4.0 L', note: '', engineWords: ['EA211', '1.5L 自然吸气'],
  },
  {
    engine_family: '丰田 8NR-FTS 1.2T', viscosity: '0W-20', oil_spec: 'API SP / ILSAC GF-6', capacity_l: 4.2, alt_viscosity: ['5W-30'],
    capacity_note: '含机滤更换约 4.2 L', note: '', engineWords: ['8NR', '1.2T 涡轮增压'],
  },
  {
    engine_family: '丰田 A25A-FXS 2.5L 混动', viscosity: '0W-20', oil_spec: 'API SP / ILSAC GF-6', capacity_l: 4.5, alt_viscosity: ['0W-16'],
    capacity_note: '含机滤更换约 4.5 L', note: '混动发动机启停频繁，建议按 5000 公里或半年保养', engineWords: ['A25A', '2.5L 双擎混动'],
  },
  {
    engine_family: '本田 L15B 1.5T', viscosity: '0W-20', oil_spec: 'API SP', capacity_l: 3.7, alt_viscosity: ['5W-30'],
    capacity_note: '含机滤更换约 3.7 L', note: '注意检查机油增多（油中含燃油）', engineWords: ['L15B', '1.5T 涡轮增压'],
  },
  {
    engine_family: '理想 L2E15M 1.5T 增程器', viscosity: '0W-20', oil_spec: 'API SP / ILSAC GF-6', capacity_l: 4.0, alt_viscosity: [],
    capacity_note: '含机滤更换约 4.0 L', note: '', engineWords: ['L2E15M'],
    modelsHint: { brand: '理想', model: 'L7', label: '理想 L7 增程版' },
  },
];

const norm = (text: string) => text.toLowerCase().replace(/\s+/g, '');

export interface OilAnswer {
  matched: boolean;
  engine_family: string;
  viscosity: string;
  oil_spec: string;
  capacity_l: number;
  alt_viscosity: string[];
  capacity_note: string;
  note: string;
  requires_confirm: boolean;
  models_hint: string;
}

const UNMATCHED: OilAnswer = {
  matched: false, engine_family: '', viscosity: '', oil_spec: '', capacity_l: 0, alt_viscosity: [], capacity_note: '', note: '', requires_confirm: false, models_hint: '',
};

/** The oil plan of a vehicle; electric cars have no engine oil and are never matched. */
export function oilSpecFor(vehicle: { brand: string; model: string; energy_type: string; engine: string }): OilAnswer {
  if (vehicle.energy_type === 'ev') return UNMATCHED;
  const engine = norm(vehicle.engine);
  const plan = (p: OilPlan, hinted: boolean): OilAnswer => {
    const { engineWords: _words, modelsHint, ...answer } = p;
    return { ...answer, alt_viscosity: [...p.alt_viscosity], matched: true, requires_confirm: hinted, models_hint: hinted ? (modelsHint?.label ?? '') : '' };
  };
  const byEngine = engine ? OIL_PLANS.find((p) => p.engineWords.some((word) => engine.includes(norm(word)))) : undefined;
  if (byEngine) return plan(byEngine, false);
  const brand = norm(vehicle.brand);
  const model = norm(vehicle.model);
  const byModel = OIL_PLANS.find((p) => p.modelsHint && norm(p.modelsHint.brand) === brand && model.startsWith(norm(p.modelsHint.model)));
  return byModel ? plan(byModel, true) : UNMATCHED;
}
