import type { BarcodeScanningResult } from 'expo-camera';
import { detectedCode, frameReports } from './frameReports';
import type { DetectedCode } from './scannerScreenState';

function scanned(type: unknown, data: unknown): BarcodeScanningResult {
  // Platforms send what their native layer produced, not always what the types declare.
  return {
    type: type as string,
    data: data as string,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } },
  };
}

describe('detectedCode', () => {
  it.each<[string, unknown, unknown, DetectedCode]>([
    ['expo QR', 'qr', '{"id":1}', { symbology: 'qr', text: '{"id":1}' }],
    ['browser QR', 'qr_code', 'x', { symbology: 'qr', text: 'x' }],
    ['AVFoundation QR', 'org.iso.QRCode', 'x', { symbology: 'qr', text: 'x' }],
    ['ML Kit QR constant', 256, 'x', { symbology: 'qr', text: 'x' }],
    ['a linear barcode', 'ean13', '5941234567890', { symbology: 'ean13', text: '5941234567890' }],
    [
      'Micro QR, which is not QR Code',
      'micro_qr_code',
      'x',
      { symbology: 'micro_qr_code', text: 'x' },
    ],
    ['empty data', 'qr', '', { symbology: 'qr', text: null }],
    ['missing data', 'qr', undefined, { symbology: 'qr', text: null }],
    ['blank data kept as text', 'qr', ' ', { symbology: 'qr', text: ' ' }],
  ])('%s', (_, type, data, expected) => {
    expect(detectedCode(scanned(type, data))).toEqual(expected);
  });
});

describe('frameReports', () => {
  const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('delivers the codes of one synchronous pass as one report, in order', async () => {
    const reports: (readonly DetectedCode[])[] = [];
    const onScanned = frameReports((report) => reports.push(report));
    onScanned(scanned('ean13', '1'));
    onScanned(scanned('qr', '2'));
    onScanned(scanned('qr', '3'));
    expect(reports).toEqual([]);
    await flushMicrotasks();
    expect(reports).toEqual([
      [
        { symbology: 'ean13', text: '1' },
        { symbology: 'qr', text: '2' },
        { symbology: 'qr', text: '3' },
      ],
    ]);
  });

  it('starts a new report for each later pass', async () => {
    const reports: (readonly DetectedCode[])[] = [];
    const onScanned = frameReports((report) => reports.push(report));
    onScanned(scanned('qr', 'a'));
    await flushMicrotasks();
    onScanned(scanned('qr', 'b'));
    onScanned(scanned('qr', 'c'));
    await flushMicrotasks();
    onScanned(scanned('qr', 'd'));
    await flushMicrotasks();
    expect(reports.map((report) => report.map((code) => code.text))).toEqual([
      ['a'],
      ['b', 'c'],
      ['d'],
    ]);
  });

  it('delivers before any timer of the same pass runs', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate', 'nextTick'] });
    try {
      const order: string[] = [];
      const onScanned = frameReports(() => order.push('report'));
      setTimeout(() => order.push('next frame'), 0);
      onScanned(scanned('qr', 'a'));
      await Promise.resolve();
      expect(order).toEqual(['report']);
      jest.runAllTimers();
      expect(order).toEqual(['report', 'next frame']);
    } finally {
      jest.useRealTimers();
    }
  });
});
