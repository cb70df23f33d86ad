/**
 * What the print screen does with the printer port: list the paired devices (switching the
 * radio on, a bounded number of times), connect to the tapped one (closing the link before it),
 * write receipts, and close the link when the screen goes.
 */
import type { PrinterConnection, PrinterDevice, PrinterPort } from '../../shell/phone.ts';

export const MSG_RADIO_OFF = '检测到未打开蓝牙,尝试打开中...';
export const MSG_RADIO_ON = '蓝牙已打开';
export const MSG_RADIO_GAVE_UP = '蓝牙未能打开，请先打开蓝牙，再点“蓝牙搜索”';
export const MSG_NO_PRINTING = '本机不支持蓝牙打印';
export const MSG_NO_PERMISSION = '未获得使用蓝牙的权限，请在系统设置中允许本应用使用蓝牙';
export const MSG_SEARCHING = '正在搜索蓝牙设备中...';
export const MSG_CONNECTING = '正在连接打印设备，请稍后...';
export const MSG_NO_CHOICE = '你还没选择打印设备';
export const MSG_PRINTING = '正在打印中...';
export const MSG_NOT_CONNECTED = '该设备未连接或不支持';
export const MSG_NOT_FOUND = '未找到打印机';
export const MSG_HOW_TO_PAIR = '请打开打印机的电源，在手机的蓝牙设置中与它配对，再点“蓝牙搜索”';
/** A device chooser that has not closed by then (or never opened) is given up. */
export const SEARCH_GIVE_UP_MS = 15_000;

/** Times the radio is asked to switch on before the screen gives up and says so. */
export const RADIO_TRIES = 3;
export const RADIO_PAUSE_MS = 2000;

export interface PrintUi {
  toast(text: string): void;
  alert(text: string, title: string): void;
  waiting(text: string): () => void;
  sleep(ms: number): Promise<void>;
}

export class PrintSession {
  private conn: PrinterConnection | undefined;
  private busy = false;
  private closed = false;
  /** The waiting indicators up now: they close with the screen. */
  private readonly waits = new Set<() => void>();
  chosen: string | undefined;

  constructor(
    private readonly port: PrinterPort | null,
    private readonly ui: PrintUi,
  ) {}

  /** The paired devices, after making sure the radio is on; null when none can be listed. */
  async list(): Promise<PrinterDevice[] | null> {
    if (!this.port) {
      this.ui.toast(MSG_NO_PRINTING);
      return null;
    }
    for (let tries = 0; ; tries += 1) {
      const state = await this.port.radio();
      if (state === 'none' || state === 'denied') {
        this.ui.toast(state === 'none' ? MSG_NO_PRINTING : MSG_NO_PERMISSION);
        return null;
      }
      if (state === 'on') break;
      if (tries >= RADIO_TRIES || this.closed) {
        this.ui.toast(MSG_RADIO_GAVE_UP);
        return null;
      }
      const close = this.wait(MSG_RADIO_OFF);
      await this.port.enable().catch(() => undefined);
      await this.ui.sleep(RADIO_PAUSE_MS);
      close();
    }
    this.ui.toast(MSG_RADIO_ON);
    return this.port.paired();
  }

  /**
   * "蓝牙搜索": the platform's own chooser where it has one (given up after 15 s), then the
   * list again; a search that ends with no printer says how to pair one.
   */
  async search(): Promise<PrinterDevice[] | null> {
    const close = this.wait(MSG_SEARCHING);
    let gaveUp = false;
    try {
      const chooser = Promise.resolve(this.port?.search?.()).then(
        () => this.ui.sleep(RADIO_PAUSE_MS),
        () => undefined,
      );
      const giveUp = this.ui.sleep(SEARCH_GIVE_UP_MS).then(() => {
        gaveUp = true;
      });
      await Promise.race([chooser, giveUp]);
    } finally {
      close();
    }
    if (this.closed) return null;
    const devices = await this.list();
    if (devices && (gaveUp || devices.length === 0)) this.ui.alert(MSG_HOW_TO_PAIR, MSG_NOT_FOUND);
    return devices;
  }

  /** A tap on a device: it becomes the chosen printer; the link before it is closed first. */
  async choose(deviceId: string): Promise<void> {
    if (this.busy || !this.port) return;
    this.busy = true;
    try {
      this.ui.toast(MSG_CONNECTING);
      this.chosen = deviceId;
      await this.drop();
      try {
        const conn = await this.port.connect(deviceId);
        if (this.closed) await conn.close();
        else this.conn = conn;
      } catch {
        // The device stays chosen; printing to it then says it is not connected.
      }
    } finally {
      this.busy = false;
    }
  }

  async print(bytes: Uint8Array): Promise<boolean> {
    if (this.busy) return false;
    if (this.chosen === undefined) {
      this.ui.toast(MSG_NO_CHOICE);
      return false;
    }
    this.busy = true;
    try {
      this.ui.toast(MSG_PRINTING);
      if (!this.conn) throw new Error('not connected');
      await this.conn.write(bytes);
      return true;
    } catch {
      this.ui.toast(MSG_NOT_CONNECTED);
      return false;
    } finally {
      this.busy = false;
    }
  }

  /** The screen closes: the link goes with it. */
  async close(): Promise<void> {
    this.closed = true;
    for (const close of this.waits) close();
    await this.drop();
  }

  private wait(text: string): () => void {
    const close = this.ui.waiting(text);
    const done = () => {
      if (this.waits.delete(done)) close();
    };
    this.waits.add(done);
    return done;
  }

  private async drop(): Promise<void> {
    const c = this.conn;
    this.conn = undefined;
    if (c) await c.close().catch(() => undefined);
  }
}
