/**
 * A long text of the model's (a rule, its source, why the model chose) written over several lines of source:
 * each line break and the blanks around it read as one space.
 */
export function prose(strings: TemplateStringsArray): string {
  return strings
    .join('')
    .replace(/\s*\n\s*/g, ' ')
    .trim();
}
