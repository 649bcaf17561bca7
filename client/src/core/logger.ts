import type { Logger } from '../platform/types.ts';

/** The one logger; debug lines are written only when the environment is not "production". */
export function createLogger(env: string, out: Pick<Console, 'debug' | 'info' | 'error'>): Logger {
  const debugOn = env !== 'production';
  return {
    debug: (...args) => {
      if (debugOn) out.debug(...args);
    },
    info: (...args) => out.info(...args),
    error: (...args) => out.error(...args),
  };
}
