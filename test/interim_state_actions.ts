// Temporary: the record and device actions over a real PhotoFrameState until the state delegates to them.
import type { ActionFeedback } from '../src/state/action_feedback';
import type { AppVersionInfo } from '../src/state/app_version_info';
import type { CastRecord } from '../src/state/cast_record';
import type { DeviceItem } from '../src/state/device_item';
import type { DevicePhotoDeleteOutcome } from '../src/state/device_photo_delete';
import type { FaqArticle } from '../src/state/faq_article';
import type { FramePlaybackMode } from '../src/device/frame_device_protocol';
import type { PhotoFrameStateHost } from '../src/state/photo_frame_state_host';
import * as records from '../src/state/photo_frame_state_records';
import * as devices from '../src/state/photo_frame_state_device_actions';
import type { StateHarness } from './state_harness';

/**
 * The methods carry the signatures of the record and device action functions without their leading
 * host argument, which `interimActions` supplies. The two lists show the state as it is at the
 * moment they are read.
 */
export interface InterimActions {
  readonly castRecords: readonly CastRecord[];
  readonly faqArticles: readonly FaqArticle[];
  refreshCastRecords(filter?: records.CastRecordFilter): Promise<ActionFeedback>;
  deleteCastRecord(id: string): Promise<ActionFeedback>;
  deleteCastRecords(ids: readonly string[]): Promise<records.CastRecordsDeleteResult>;
  deleteDevicePhotoSlots(id: string, slots: readonly number[]): Promise<DevicePhotoDeleteOutcome>;
  refreshFaq(): Promise<ActionFeedback>;
  loadFaqDetail(id: string): Promise<void>;
  checkAppVersion(): Promise<AppVersionInfo>;
  setDeviceCarousel(id: string, enabled: boolean, mode: FramePlaybackMode): Promise<ActionFeedback>;
  renameDevice(id: string, name: string): Promise<ActionFeedback>;
  bindDevice(
    model: string,
    name: string,
    serial: string,
    adv: string,
    label: string,
  ): Promise<ActionFeedback>;
  deleteDevice(id: string): Promise<ActionFeedback>;
  clearDeviceMemory(id: string): Promise<ActionFeedback>;
  fetchDeviceFirmwareInfo(id: string): Promise<DeviceItem | null>;
  fetchDeviceClearImgStatus(id: string): Promise<boolean | null>;
  resetDeviceClearImgFlag(id: string): Promise<void>;
}

/**
 * Wraps the state of `h` in a `PhotoFrameStateHost` and binds the action functions to it. The host
 * stores no lists of its own, so what an action writes lands in the same state that the test
 * observes. `version` replaces the app version lookup; a test passes its own function to get
 * something other than '1.2.0'.
 */
export function interimActions(h: StateHarness, version = () => Promise.resolve('1.2.0')): InterimActions {
  const s = h.state as unknown as Record<string, unknown> & typeof h.state;
  // The cast goes through `unknown` because these members are not reachable through the state's
  // public type. The compiler therefore does not compare this list with the class: if a member is
  // renamed there, this still compiles and fails only when a test runs.
  const priv = s as unknown as {
    _devices: DeviceItem[];
    _castRecords: CastRecord[];
    _faqArticles: FaqArticle[];
    _ids: PhotoFrameStateHost['ids'];
    _apiFailure(e: unknown): ActionFeedback;
    _sessionMatches(d: DeviceItem): boolean;
    _deviceByIdOrNull(id: string): DeviceItem | null;
    _findDevice(id: string): DeviceItem;
    _cacheProductBroadcastIds(rows: readonly Readonly<Record<string, unknown>>[]): void;
  };
  // State values are accessors, not plain properties. A plain property would keep the value from
  // the time this object was built, and an action that resumes after an await would work on an
  // outdated list, language or selection.
  const host: PhotoFrameStateHost = {
    clock: h.clock,
    get ids() {
      return priv._ids;
    },
    link: h.controller,
    get language() {
      return s.language;
    },
    // Read afresh each time, so code that compares the number before and after an await can notice
    // a change. There is no setter: actions read it through the host but cannot assign it.
    get sessionGeneration() {
      return s.sessionGeneration;
    },
    get deviceItems() {
      return priv._devices;
    },
    // Hands the array over without copying it. Telling listeners is a separate call,
    // `notifyListeners`.
    set deviceItems(v) {
      priv._devices = v;
    },
    get castRecords() {
      return priv._castRecords;
    },
    set castRecords(v) {
      priv._castRecords = v;
    },
    get faqArticles() {
      return priv._faqArticles;
    },
    set faqArticles(v) {
      priv._faqArticles = v;
    },
    get faqLanguage() {
      return s.faqLanguage;
    },
    set faqLanguage(v) {
      s.faqLanguage = v;
    },
    get recordsFailed() {
      return s.recordsFailed;
    },
    set recordsFailed(v) {
      s.recordsFailed = v;
    },
    get selectedDeviceId() {
      return s.selectedDeviceId;
    },
    set selectedDeviceId(v) {
      s.selectedDeviceId = v;
    },
    appVersionName: version,
    // The arrows call each method on the state object, so `this` stays bound; passing `s.tr`
    // itself would lose it.
    tr: (en, ja, zh) => s.tr(en, ja, zh),
    notifyListeners: () => s.notifyListeners(),
    apiFailure: (e) => priv._apiFailure(e),
    findDevice: (id) => priv._findDevice(id),
    deviceByIdOrNull: (id) => priv._deviceByIdOrNull(id),
    sessionMatches: (d) => priv._sessionMatches(d),
    connectDevice: (id) => s.connectDevice(id),
    refreshDevices: () => s.refreshDevices(),
    cacheProductBroadcastIds: (rows) => priv._cacheProductBroadcastIds(rows),
  };
  return {
    // A shallow copy: sorting or emptying it leaves the state's list alone, but the records in it
    // are shared. Read it again after an action, as an earlier copy does not follow the change.
    get castRecords() {
      return priv._castRecords.slice();
    },
    get faqArticles() {
      return priv._faqArticles.slice();
    },
    refreshCastRecords: (f) => records.refreshCastRecords(host, f),
    deleteCastRecord: (id) => records.deleteCastRecord(host, id),
    deleteCastRecords: (ids) => records.deleteCastRecords(host, ids),
    deleteDevicePhotoSlots: (id, slots) => records.deleteDevicePhotoSlots(host, id, slots),
    refreshFaq: () => records.refreshFaq(host),
    loadFaqDetail: (id) => records.loadFaqDetail(host, id),
    checkAppVersion: () => records.checkAppVersion(host),
    setDeviceCarousel: (id, e, m) => devices.setDeviceCarousel(host, id, e, m),
    renameDevice: (id, n) => devices.renameDevice(host, id, n),
    // The order is model, name, serial, adv, label. All five are strings, so the compiler would
    // not notice two of them swapped.
    bindDevice: (a, b, c, d, e) => devices.bindDevice(host, a, b, c, d, e),
    deleteDevice: (id) => devices.deleteDevice(host, id),
    clearDeviceMemory: (id) => devices.clearDeviceMemory(host, id),
    fetchDeviceFirmwareInfo: (id) => devices.fetchDeviceFirmwareInfo(host, id),
    // This call and the next take only the id, so nothing of the host, such as its clock or
    // session, reaches them through their arguments.
    fetchDeviceClearImgStatus: (id) => devices.fetchDeviceClearImgStatus(id),
    resetDeviceClearImgFlag: (id) => devices.resetDeviceClearImgFlag(id),
  };
}
