import type { PluginDouble } from '../bridge.ts';

/**
 * iOS's Console plugin, which native-bridge.js feeds with every console call on iOS
 * (@capacitor/ios/Capacitor/Capacitor/Plugins/Console.swift: `log`, no answer).
 */
export function createConsoleDouble(lines: string[]): PluginDouble {
  return {
    log(options) {
      lines.push(`[${String(options['level'] ?? 'log')}] ${String(options['message'] ?? '')}`);
      return undefined;
    },
  };
}
