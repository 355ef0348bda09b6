const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * A stored ISO 8601 time as local "YYYY/MM/DD HH:mm" (24-hour clock). A text that is not a
 * time is returned unchanged, so a damaged entry still shows something.
 */
export function formatHistoryDate(isoText: string): string {
  const date = new Date(isoText);
  if (Number.isNaN(date.getTime())) return isoText;
  return (
    `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  );
}
