export type TelemetryKind = 'obd' | 'ev' | 'road_test' | 'torque';
export type TelemetrySource = 'manual' | 'web_serial' | 'jbt_messenger' | 'manual_or_device_import' | 'manual_qc';

/** A measurement kept with an order; lists come newest first. */
export interface TelemetryRecord {
  id?: string;
  kind: TelemetryKind | string;
  payload: Record<string, unknown>;
  source: TelemetrySource | string;
  device_name: string;
  created_at: number;
}

export interface ObdLiveValues {
  rpm?: number;
  speed_kmh?: number;
  coolant_c?: number;
  control_module_v?: number;
}

/** One read of the ELM327 adapter. */
export interface ObdSnapshot {
  codes: string[];
  live: ObdLiveValues;
  /** Cleaned replies to the freeze-frame commands, not decoded. */
  freeze_frame_raw: { rpm: string; speed: string; coolant: string };
  /** Cleaned reply of every set-up and service command. */
  raw: {
    reset: string;
    echo: string;
    linefeeds: string;
    spaces: string;
    protocol: string;
    dtc: string;
    protocol_name: string;
    rpm: string;
    speed: string;
    coolant: string;
    voltage: string;
  };
  /** ISO 8601, device clock. */
  captured_at: string;
  protocol: string;
}

/** One received report of the outside diagnosis app, held in memory. */
export interface JbtReportEntry {
  reportId: string;
  orderId: string;
  codes: string[];
  parsed: unknown;
  event: Record<string, unknown>;
  savedOk: boolean;
  saveError: string;
  diagnosed: boolean;
  diagnosisInFlight: boolean;
}
