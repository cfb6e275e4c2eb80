/**
 * A device's text set inside a sentence of ours, between the Unicode isolate marks: direction
 * marks in it (U+202E turns "gnp.exe" into "exe.png") act on it alone, never on our words.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}
