// One diagnostic record as it is sent to the server.

export type LogLevelName = 'info' | 'warn';

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-01-31 09:05:07" in local time. */
export function formatLocalDateTime(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface LogRecordJson {
  time: string;
  level: LogLevelName;
  message: string;
  /** The data map encoded as JSON text. */
  data: string;
}

export class LogData {
  readonly time: Date;

  constructor(
    readonly data: Record<string, unknown>,
    readonly level: LogLevelName,
    readonly message: string,
  ) {
    this.time = new Date();
  }

  toJson(): LogRecordJson {
    return {
      time: `[${formatLocalDateTime(this.time)}]`,
      level: this.level,
      message: this.message,
      data: JSON.stringify(this.data),
    };
  }
}
