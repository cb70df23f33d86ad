/** The filters of typed fields: what a keystroke may leave in the field. */

/** Keeps digits only (barcode, quantity). */
export const digitsOnly = (text: string): string => text.replace(/\D/g, '');

/** Keeps digits and "." (the add form's selling price). */
export const priceChars = (text: string): string => text.replace(/[^\d.]/g, '');
