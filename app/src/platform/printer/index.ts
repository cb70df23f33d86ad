/** The receipt printer port's contract; the port itself is `platform.printer`. */
export * from './contract.ts';
