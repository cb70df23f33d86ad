/**
 * Receipt printer port: the paired serial-port printers of the device, a connection to one of
 * them, raw bytes written to it. Adapters: Web Serial (`web.ts`) and a recording fake (`fake.ts`).
 */

/** The Serial Port Profile service class a Bluetooth receipt printer offers. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

export interface PrinterDevice {
  /** Stable within a run: what the screen holds as the chosen printer. */
  id: string;
  name: string;
}

/**
 * 'none': the device has no way to reach a printer at all; 'denied': the owner refused the app
 * the use of Bluetooth (the system settings can grant it later).
 */
export type RadioState = 'on' | 'off' | 'none' | 'denied';

export interface PrinterConnection {
  readonly device: PrinterDevice;
  /** Writes and flushes; rejects when the link is gone or the device does not take it. */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the link; safe to call twice. */
  close(): Promise<void>;
}

export interface PrinterPort {
  radio(): Promise<RadioState>;
  /** Asks the system to switch the radio on; the answer comes through a later `radio()`. */
  enable(): Promise<void>;
  /** The paired devices, in the order the system gives them. */
  paired(): Promise<PrinterDevice[]>;
  /**
   * Lets the owner add a device to the paired list where the platform asks for that itself
   * (a browser's device chooser); resolves when the chooser has closed.
   */
  search?(): Promise<void>;
  connect(deviceId: string): Promise<PrinterConnection>;
}
