/*
 * Checks the OTA wire format and package header reading against literal bytes and texts. Built
 * frames are compared whole, while parsed answers are matched on selected fields, leaving out the
 * raw copy they also carry. Header cases start from a package made by the otaPackage helper.
 */
import { describe, expect, it } from 'vitest';
import { otaPackage } from '../../../test/ota_packages';
import { inspectOtaHeader, otaPanelOfDevice, otaPanelText } from './ota_package';
import {
  buildOtaData,
  buildOtaEnd,
  buildOtaStart,
  otaResultText,
  parseOtaAck,
  parseOtaStartAnswer,
} from './ota_protocol';

describe('OTA frames', () => {
  it('builds START, DATA and END with the 8-bit sum and a little-endian size', () => {
    // The sum runs over opcode, sub-code and size: 0xf1 + 1 + 4 + 3 + 2 + 1 = 0xfc.
    expect(Array.from(buildOtaStart(1, 0x01020304))).toEqual([0xf1, 1, 4, 3, 2, 1, 0xfc]);
    // Only payload bytes 1 and 2 are sent; 0xf2 + 0xff + 0x80 is 0x271, kept as 0x71.
    expect(Array.from(buildOtaData(Uint8Array.of(9, 0xff, 0x80, 7), 1, 3))).toEqual([0xf2, 0xff, 0x80, 0x71]);
    expect(Array.from(buildOtaEnd())).toEqual([0xf3, 0xf3]);
  });

  // An MTU below 23 or a PRN above 64 reads as 0, the same as a missing one, whereas a missing
  // result reads as 255 so it can't pass for success.
  it.each([
    ['plain', [0xf1, 0, 247, 8], { result: 0, mtu: 247, prn: 8 }],
    ['prefixed', [0xfc, 0xf1, 5, 185, 3], { result: 5, mtu: 185, prn: 3 }],
    ['prefixed without opcode', [0xfc, 0, 100, 4], { result: 0, mtu: 100, prn: 4 }],
    ['an MTU of 20 and a PRN of 65', [0xf1, 0, 20, 65], { result: 0, mtu: 0, prn: 0 }],
    ['only the opcode', [0xf1], { result: 255, mtu: 0, prn: 0 }],
  ])('reads a START answer: %s', (_label, bytes, fields) => {
    expect(parseOtaStartAnswer(Uint8Array.from(bytes))).toMatchObject(fields);
  });

  it('reads no START answer from another first byte, and DATA/END answers with or without prefix', () => {
    expect(parseOtaStartAnswer(Uint8Array.of(0, 0, 247))).toBeUndefined();
    expect(parseOtaAck(Uint8Array.of(0xfc, 0xf3, 1))).toMatchObject({ opcode: 0xf3, result: 1 });
    expect(parseOtaAck(Uint8Array.of(0xf2))).toMatchObject({ opcode: 0xf2, result: 255 });
  });

  it('names result codes, and unknown ones by their low byte', () => {
    expect([otaResultText(0), otaResultText(5), otaResultText(14)]).toEqual([
      '成功',
      '设备状态错误',
      '版本号校验失败（格式/产品/面板不一致）',
    ]);
    // The lookup uses the full code, so 0x10a misses the table although its low byte, 10, has a
    // text of its own.
    expect([otaResultText(0x1f), otaResultText(0x10a)]).toEqual([
      '设备返回错误码 0x1f',
      '设备返回错误码 0x0a',
    ]);
  });
});

describe('OTA package header', () => {
  it('reads the header fields of a package', () => {
    expect(inspectOtaHeader(otaPackage({ panel: 2, version: 'V9.1', imageBytes: 300 }))).toMatchObject({
      magicOk: true,
      headerVersion: 1,
      panel: 2,
      headerLength: 128,
      binSize: 300,
      versionLength: 4,
      version: 'V9.1',
    });
  });

  it('caps the version length at 104 and stops the text at the first 0 byte', () => {
    const bytes = otaPackage({ version: 'V1' });
    // Offset 20 counts from the start of the underlying buffer, so this relies on the package
    // array beginning there.
    new DataView(bytes.buffer).setUint16(20, 500, true);
    expect(inspectOtaHeader(bytes)).toMatchObject({ versionLength: 104, version: 'V1' });
  });

  it('maps screen codes to OTA panels and names them', () => {
    // Codes outside the panel table become 0, which the package check treats as any panel.
    expect([0, 1, 2, 3, 4].map(otaPanelOfDevice)).toEqual([0, 1, 2, 0, 0]);
    expect([otaPanelText(1), otaPanelText(2), otaPanelText(7)]).toEqual([
      '3.7寸（3D7）',
      '5.89寸（5D89）',
      '未知面板类型 7',
    ]);
  });
});
