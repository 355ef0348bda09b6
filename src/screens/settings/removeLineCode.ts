/**
 * Removes every line feed, together with a carriage return directly before it, so a label
 * pasted over several lines becomes one line with its parts joined. A lone carriage return
 * stays.
 */
export const removeLineCode = (text: string): string => text.replace(/\r?\n/g, '');
