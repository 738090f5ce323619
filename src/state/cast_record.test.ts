/*
 * Checks how loosely typed server rows become cast records and help articles, including the
 * fallback for each missing or unreadable field. A virtual clock fixed at one instant drives both
 * the fallback ids and the fallback time, so those values can be compared exactly. Tables of
 * inputs cover the status, slot and time conversions.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../test/virtual_clock';
import { CAST_RECORD_PALETTE, castRecordFromJson } from './cast_record';
import { FallbackIdSource } from './fallback_id_source';
import { faqFromJson } from './faq_article';
import type { JsonRow } from '../shared/json_int';
import { CastStatus, ImageSourceType } from './model_enums';

/**
 * Months count from 0, so this is 21 December 2026, 04:00 UTC.
 */
const NOW_MS = Date.UTC(2026, 11, 21, 4, 0, 0);

/**
 * The returned function keeps one id source for all rows it maps. Two separate mappers would both
 * start at the same first id.
 */
function mapper() {
  const clock = new VirtualClock(NOW_MS);
  const ids = new FallbackIdSource(clock);
  return (row: JsonRow, position = 0) => castRecordFromJson(row, position, ids, clock);
}

describe('castRecordFromJson', () => {
  it('maps a full record row', () => {
    const record = mapper()(
      {
        upirId: 901,
        userProductId: 77,
        deviceUploadState: 1,
        deviceUploadStateMsg: 'ok',
        upTime: '2026-12-20 09:30:00',
        imgIndex: 4,
        img: 'https://img/1.jpg',
        imgThumb: 'https://img/1_t.jpg',
        productName: 'Living room',
      },
      8,
    );
    // Position 8 modulo the 6 palette colours selects index 2.
    expect(record).toMatchObject({
      upirId: '901',
      userProductId: '77',
      status: CastStatus.success,
      source: ImageSourceType.album,
      color: CAST_RECORD_PALETTE[2],
      statusMessage: 'ok',
      slot: 4,
      img: 'https://img/1.jpg',
      imgThumb: 'https://img/1_t.jpg',
      productName: 'Living room',
    });
    // The row's time carries no zone and is read as local time, so the expected value is built
    // from local parts too and holds in any time zone.
    expect(record.time.getTime()).toBe(new Date(2026, 11, 20, 9, 30).getTime());
  });

  it('fills a bare row with fallbacks: fallback id, failed status text, current time, no slot or pictures', () => {
    const record = mapper()({});
    expect(record).toMatchObject({
      upirId: `record-${NOW_MS * 1000}`,
      userProductId: '',
      status: CastStatus.failed,
      statusMessage: '投屏失败',
      slot: null,
      img: null,
      imgThumb: null,
      productName: '',
    });
    expect(record.time.getTime()).toBe(NOW_MS);
  });

  it('gives rows without an id distinct ids', () => {
    const map = mapper();
    // Both rows must go through the same mapper, and an empty id counts as missing just like an
    // absent one.
    expect(map({}).upirId).not.toBe(map({ upirId: '' }).upirId);
  });

  // Numbers are cut to their integer part, so 1.9 still means success. The empty message in the
  // row forces the fixed text for the status.
  it.each([
    [1, CastStatus.success, '投屏成功'],
    ['1', CastStatus.success, '投屏成功'],
    [' 1 ', CastStatus.success, '投屏成功'],
    [1.9, CastStatus.success, '投屏成功'],
    [0, CastStatus.failed, '投屏失败'],
    [2, CastStatus.failed, '投屏失败'],
    [null, CastStatus.failed, '投屏失败'],
  ])('deviceUploadState %j gives %s with "%s"', (state, status, message) => {
    expect(mapper()({ deviceUploadState: state, deviceUploadStateMsg: '' })).toMatchObject({
      status,
      statusMessage: message,
    });
  });

  // A fractional slot is refused, not rounded. The text "-1" does parse as an integer and is
  // dropped only by the check for negative values.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    [0, 0],
    ['-1', null],
    [-1, null],
    ['seven', null],
    ['7.5', null],
    [7.5, null],
    [null, null],
  ])('imgIndex %j gives slot %j', (imgIndex, slot) => {
    expect(mapper()({ imgIndex }).slot).toBe(slot);
  });

  // A ten-digit number is taken as seconds and multiplied by 1000, while a thirteen-digit one is
  // already milliseconds. An unusable "upTime" passes the turn to "joinTime", and when both fail
  // the clock's time is used.
  it.each([
    [{ upTime: 1_766_289_600 }, 1_766_289_600_000],
    [{ upTime: 1_766_289_600_123 }, 1_766_289_600_123],
    [{ upTime: '', joinTime: '2026-12-01' }, new Date(2026, 11, 1).getTime()],
    [{ upTime: 0, joinTime: 'garbage' }, NOW_MS],
    [{ upTime: 1.5e9 + 0.5 }, NOW_MS],
  ])('time of %j is %d', (row, ms) => {
    expect(mapper()(row).time.getTime()).toBe(ms);
  });

  it('falls back to the picture for the thumbnail and cycles the palette by position', () => {
    const map = mapper();
    expect(map({ img: 'a.jpg', imgThumb: '' }).imgThumb).toBe('a.jpg');
    expect(map({ img: 'a.jpg' }).imgThumb).toBe('a.jpg');
    // Position 6 wraps to colour 0, and 13 to colour 1.
    expect([0, 5, 6, 13].map((i) => map({}, i).color)).toEqual([
      CAST_RECORD_PALETTE[0],
      CAST_RECORD_PALETTE[5],
      CAST_RECORD_PALETTE[0],
      CAST_RECORD_PALETTE[1],
    ]);
  });
});

describe('faqFromJson', () => {
  it('maps a row and fills a bare one', () => {
    const ids = new FallbackIdSource(new VirtualClock(NOW_MS));
    // `toEqual` ignores the class of an object, so a plain literal can match the article while its
    // fields are still compared in full.
    expect(faqFromJson({ faqId: 3, faqTitle: 'How?', faqContent: '<p>So.</p>' }, ids)).toEqual({
      faqId: '3',
      faqTitle: 'How?',
      faqContent: '<p>So.</p>',
    });
    expect(faqFromJson({ faqTitle: null }, ids)).toEqual({
      faqId: `faq-${NOW_MS * 1000}`,
      faqTitle: '',
      faqContent: '',
    });
  });
});
