/** Why an installer refused or failed; the update screen shows its record as JSON text. */
export class InstallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'InstallError';
  }

  toJSON(): InstallErrorRecord {
    return { code: this.code, message: this.message };
  }
}

export interface InstallErrorRecord {
  code: string;
  message: string;
}

/** The record of any failure: an Error's own JSON form is "{}", which tells the user nothing. */
export function installErrorRecord(err: unknown): InstallErrorRecord {
  if (err instanceof InstallError) return err.toJSON();
  return { code: 'install-failed', message: err instanceof Error ? err.message : String(err) };
}
