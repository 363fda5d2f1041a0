/**
 * Day, month and 12-hour clock without leading zeros, then the English AM/PM marker, in local
 * time. Written out for its one pattern: a date library's general formatter is most of the
 * start-up code's date handling for this one line.
 */
export const dateFormatter = {
  pattern: 'd-M-yyyy h:m:s a',
  format(date: Date): string {
    const hours = date.getHours();
    const day = `${date.getDate()}-${date.getMonth() + 1}-${String(date.getFullYear()).padStart(4, '0')}`;
    const time = `${hours % 12 || 12}:${date.getMinutes()}:${date.getSeconds()}`;
    return `${day} ${time} ${hours < 12 ? 'AM' : 'PM'}`;
  },
};
