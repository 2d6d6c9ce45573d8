/** Where a text may break with no space drawn: inside a long name, a host name after its dots. */
export const BREAK_OPPORTUNITY = '\u200B';

/**
 * A host name that a narrow screen may break after its dots, and nowhere else, rather than
 * anywhere inside a label. Screen readers pass the marks by.
 */
export function breakableHost(host: string): string {
  return host.replaceAll('.', `.${BREAK_OPPORTUNITY}`);
}
