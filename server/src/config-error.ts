/** A setting that fails its rule: one line that names the setting and says what it must be. */
export class ConfigError extends Error {
  constructor(setting: string, rule: string) {
    super(`Invalid setting ${setting}: ${rule}`);
    this.name = 'ConfigError';
  }
}
