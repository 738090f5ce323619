/**
 * Cast record routes: the upload that creates a record with its picture, the confirmation with the slot,
 * the record list (newest first, filtered by device and state) and deletion.
 */
import type { Context } from 'hono';
import { requireUser } from '../auth';
import { fail, intOf, jsonBody, ok, pageOf, paging, textOf } from '../envelope';
import type { EmulatorCastRecord, EmulatorStore } from '../emulator_store';
import { fileUrl, uploadedFile, type EmulatorRouteGroup } from '../route_group';

/**
 * Pads to two digits, so 7 becomes "07", while a number that already has two or more digits passes
 * unchanged.
 */
function _pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time, as the maker's server writes times. */
export function serverTime(epochMs: number): string {
  // The Date getters read the server's own time zone, so the same instant gives different text on
  // machines in different zones. Months count from 0, hence the + 1 below: month index 0 prints as
  // "01".
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())} ${_pad(d.getHours())}:${_pad(d.getMinutes())}:${_pad(d.getSeconds())}`;
}

/**
 * The device is looked up afresh for each row, so a rename shows on older records too, and a
 * record whose device is no longer found gets an empty name. A null slot goes out as '', but slot
 * 0 stays 0 because ?? replaces only null and undefined.
 */
function _recordRow(c: Context, store: EmulatorStore, record: EmulatorCastRecord): Record<string, unknown> {
  const device = store.deviceOf(record.userNo, record.userProductId);
  return {
    upirId: record.upirId,
    taskId: record.taskId,
    userProductId: record.userProductId,
    productName: device?.productName ?? '',
    deviceUploadState: record.deviceUploadState,
    imgIndex: record.imgIndex ?? '',
    img: fileUrl(c, record.fileId),
    imgThumb: fileUrl(c, record.thumbFileId),
    upTime: serverTime(record.upTime),
    joinTime: serverTime(record.upTime),
  };
}

export const castRecordRoutes: EmulatorRouteGroup = (app, { store }) => {
  app.post('/Client/Basic/setUserProductUpload', async (c) => {
    const user = requireUser(c, store);
    // requireUser answers either the user or a finished refusal. The refusal must be returned at
    // once, and the check also narrows the type for the lines below.
    if (user instanceof Response) return user;
    const device = store.deviceOf(user.userNo, intOf(c.req.query('userProductId')));
    if (!device) return fail(c, 'Device does not exist');
    const file = await uploadedFile(c, 'fileParam');
    if (!file || file.data.length === 0) return fail(c, 'Please choose a file to upload');
    // The file is stored only after the device and the bytes have been checked, so a refused
    // upload adds neither a file nor a record.
    const fileId = store.addFile(file.name, file.contentType, file.data);
    // The one file id is passed twice, so picture and thumbnail are the same image and no smaller
    // copy is made.
    const record = store.addRecord(user.userNo, device.userProductId, fileId, fileId);
    return ok(c, { upirId: record.upirId, taskId: record.taskId });
  });

  app.post('/Client/UserProduct/editUserProductImgRecord', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    const upirId = intOf(body['upirId']);
    const taskId = textOf(body['taskId']);
    // Either key may name the record. The guards stop an absent key from matching: an upirId
    // counts only above 0 and a taskId only when it isn't empty.
    const record = store
      .recordsOf(user.userNo)
      .find((r) => (upirId > 0 && r.upirId === upirId) || (taskId !== '' && r.taskId === taskId));
    if (!record) return fail(c, 'Record does not exist');
    // The found record is changed in place, and only for what the body sends; a body without a
    // state keeps the old one.
    if (body['deviceUploadState'] !== undefined) record.deviceUploadState = intOf(body['deviceUploadState']);
    const slot = textOf(body['imgIndex']);
    // Only plain digits set the slot: "3" stores 3, while "" or "-1" leaves the earlier slot as it
    // was.
    if (/^\d+$/.test(slot)) record.imgIndex = Number(slot);
    return ok(c);
  });

  app.get('/Client/UserProduct/getUserProductImgRecordList', (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const { pageIndex, pageSize } = paging(c, 20);
    const deviceFilter = c.req.query('userProductId');
    const stateFilter = c.req.query('deviceUploadState');
    // An absent query parameter switches its filter off. The filters yield new arrays, so the
    // in-place sort can't reorder the source list. Equal upload times fall back to the higher
    // upirId first, which keeps the order stable from page to page.
    const rows = store
      .recordsOf(user.userNo)
      .filter((r) => deviceFilter === undefined || r.userProductId === intOf(deviceFilter))
      .filter((r) => stateFilter === undefined || r.deviceUploadState === intOf(stateFilter))
      .sort((a, b) => b.upTime - a.upTime || b.upirId - a.upirId)
      .map((r) => _recordRow(c, store, r));
    return ok(c, pageOf(rows, pageIndex, pageSize));
  });

  app.post('/Client/UserProduct/delUserProductImgRecord', async (c) => {
    const user = requireUser(c, store);
    if (user instanceof Response) return user;
    const id = intOf((await jsonBody(c))['id']);
    // The search runs over the shared array, not recordsOf, because splice needs the position in
    // that array. The userNo test keeps one account from deleting another's record.
    const index = store.records.findIndex((r) => r.userNo === user.userNo && r.upirId === id);
    // Without this stop, an index of -1 would make splice remove the last record in the store.
    if (index < 0) return fail(c, 'Record does not exist');
    store.records.splice(index, 1);
    return ok(c);
  });
};
