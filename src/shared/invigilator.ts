// The invigilator console's records. The console module fills in the fields beyond these when it lands.

export interface InvigilatorStatus {
  [field: string]: unknown;
}

export type InvigilatorResult =
  | ({ ok: true; status?: InvigilatorStatus } & Record<string, unknown>)
  | { ok: false; code: string; message: string; status?: InvigilatorStatus; [field: string]: unknown };
