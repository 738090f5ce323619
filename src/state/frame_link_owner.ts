/**
 * `FrameLinkOwner`: what the application state uses of the one owner of the frame link (`BleController`):
 * connecting a bound frame, disconnecting, whether the verified session is a given frame, the device-info
 * record read at connect, and the link client's reads. The state never opens the link itself. The
 * composition root hands the process-wide controller to the state; tests hand one built over simulated
 * frames.
 */
import type { FrameDeviceInfo } from '../device/ble/frame_protocol';
import type { AppLanguage } from '../shared/l10n/app_language';

/** The link client reads the state makes on a connected frame. */
export interface FrameLinkReads {
  /** Device info (command 0x01). */
  readTransferInfo(): Promise<FrameDeviceInfo>;
  /** Device info with the software version. */
  readDeviceInfo(): Promise<FrameDeviceInfo>;
  /** Battery percent. */
  readBattery(): Promise<number>;
}

/** The link client as the state's device actions use it: the reads and the commands that change a frame. */
export interface FrameLinkClient extends FrameLinkReads {
  /** Deletes the slots (0x12); gives the slot mask after the deletion. */
  deleteImage(slots: readonly number[]): Promise<Uint8Array>;
  /** Shows a slot (0x24); gives the slot the frame reports shown. */
  refreshScreen(slot: number): Promise<number>;
  /** Sets the slideshow (0x10): mode text "random", "manual" or "order", interval in seconds. */
  setPlayback(mode: string, valueSeconds: number): Promise<Uint8Array>;
  /** Stops waiting for a pending delete answer; true when one was pending. */
  cancelPending(): boolean;
}

export interface FrameLinkOwner {
  /** Language of the owner's own messages; the state points it at its UI language once. */
  languageProvider: (() => AppLanguage) | undefined;
  readonly client: FrameLinkClient;
  /** The link is up to a frame (verified or not). */
  readonly connected: boolean;
  /** The device-info record of the connected frame, none while no frame is connected or it was unread. */
  readonly deviceInfo: FrameDeviceInfo | null | undefined;
  /** True when the link is up to a verified frame with this serial and a compatible screen code. */
  sessionMatchesSerial(serial: string, screenCode: number): boolean;
  /** Finds, connects and verifies the bound frame: none on success, else a message for the user. */
  connectBoundDevice(
    screenCode: number,
    serial: string,
    options?: { readonly name?: string },
  ): Promise<string | null | undefined>;
  disconnect(): Promise<void>;
}
