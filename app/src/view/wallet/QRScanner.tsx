import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, h, sp, w } from '../../framework/index.ts';
import { qrScanner, type ScanResult } from '../../platform/camera.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { QrCodeImage } from '../../widgets/QrCodeImage.tsx';
import { font, PRODUCT_NAME, ProfilePicture } from './receiveParts.tsx';

const logger = log.tagged('QRScanner');

function moveTo(index: number, name: string): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

const back = () => moveTo(2, 'ReceivedFundScreen');

/**
 * Handles the scanner's results: each is logged; the first with text becomes
 * the code to pay and opens the pay page once, and the scanner is released so
 * nothing after it is handled. Returns whether the result ended the scan.
 */
export function scanReader(release: () => void): (result: ScanResult) => boolean {
  let done = false;
  return (result) => {
    if (done) return true;
    logger.info(`--scane data  ${result.code ?? ''}`);
    if (result.code === null || result.code === '') return false;
    done = true;
    Get.find(GetBalanceViewModel).payMailScanValue = result.code;
    moveTo(2, 'CoinProfile');
    release();
    return true;
  };
}

const OVERLAY = 'rgba(0, 0, 0, 0.69)'; // black at alpha 0xB0

function CutOutOverlay(props: { side: number }): ReactElement {
  const cut = Math.min(250, props.side);
  const edge = (props.side - cut) / 2;
  const len = Math.min(40, cut / 2);
  const corner = (top: boolean, left: boolean): CSSProperties => ({
    position: 'absolute',
    width: len,
    height: len,
    [top ? 'top' : 'bottom']: edge,
    [left ? 'left' : 'right']: edge,
    borderColor: ColorPicker.buttonColor,
    borderStyle: 'solid',
    borderWidth: 0,
    [`border${top ? 'Top' : 'Bottom'}Width`]: 10,
    [`border${left ? 'Left' : 'Right'}Width`]: 10,
    [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: 20,
    boxSizing: 'border-box',
  });
  return (
    <div data-testid="qr-cutout" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: edge, top: edge, width: cut, height: cut, boxShadow: `0 0 0 ${props.side}px ${OVERLAY}`, borderRadius: 20 }} />
      <div style={corner(true, true)} />
      <div style={corner(true, false)} />
      <div style={corner(false, true)} />
      <div style={corner(false, false)} />
    </div>
  );
}

/** The back camera with the cut-out; released when it leaves the screen or after the first read. */
function ScannerView(props: { side: number }): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  const handle = useRef<((r: ScanResult) => boolean) | null>(null);
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const session = qrScanner().start(el);
    let released = false;
    let off: () => void = () => undefined;
    const release = () => {
      if (released) return;
      released = true;
      off();
      session.dispose();
    };
    const read = scanReader(release);
    handle.current = read;
    off = session.listen(
      (r) => void read(r),
      (e) => {
        logger.warn('camera refused', e.message);
        setRefused(true);
      },
    );
    return release;
  }, []);
  return (
    <div data-testid="qr-scanner" style={{ position: 'relative', width: props.side, height: props.side, margin: '0 auto', background: ColorPicker.blackColor, overflow: 'hidden' }}>
      <video ref={video} muted playsInline data-testid="qr-video" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      <CutOutOverlay side={props.side} />
      {refused ? (
        <div data-testid="qr-camera-refused" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: 12, textAlign: 'center' }}>
          <p style={font(10)}>The camera is not available. Allow it to scan a code, or read one from a picture.</p>
          <label style={{ ...font(10, FontWeight.semiBold, ColorPicker.buttonColor), cursor: 'pointer', pointerEvents: 'auto' }}>
            Read from a picture
            <input
              type="file"
              accept="image/*"
              data-testid="qr-picture"
              style={{ display: 'none' }}
              onChange={(e) => {
                const file = e.target.files?.[0];
                e.target.value = '';
                if (!file) return;
                qrScanner()
                  .readImage(file)
                  .then(
                    (r) => {
                      if (r === undefined || handle.current?.(r) === false) CommonSnackBar.showSnackBar('No QR code found in this picture', false);
                    },
                    (err: unknown) => {
                      logger.warn('picture not read', err);
                      CommonSnackBar.showSnackBar('No QR code found in this picture', false);
                    },
                  );
              }}
            />
          </label>
        </div>
      ) : null}
    </div>
  );
}

function MyCode(): ReactElement {
  const picture = PreferenceManager.getImage() ?? '';
  const handle = PreferenceManager.getNotSearchHandel() ?? '';
  const name = PreferenceManager.getFnameId() ?? '';
  const payMail = PreferenceManager.getPayMail() ?? '';
  const side = w(70);
  return (
    <div data-testid="qr-my-code" style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: h(6), flex: 'none' }} />
      <ProfilePicture picture={picture} handle={handle} size={sp(80)} testId="qr-picture-circle" />
      <div style={{ height: h(1), flex: 'none' }} />
      <p data-testid="qr-name" style={{ ...font(14, FontWeight.semiBold), minHeight: '1em', marginTop: 8 }}>
        {name}
      </p>
      <div style={{ height: h(5), flex: 'none' }} />
      <div data-testid="qr-code-box" style={{ width: side, height: side, flex: 'none', background: '#ffffff', borderRadius: 6, overflow: 'hidden' }}>
        {payMail !== '' ? <QrCodeImage text={payMail} margin={10} testId="qr-code" /> : null}
      </div>
    </div>
  );
}

function ScanCode(): ReactElement {
  return (
    <div data-testid="qr-scan-code" style={{ height: '100%', background: ColorPicker.blackColor, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
      <div style={{ height: h(9), flex: 'none' }} />
      <p style={font(13)}>{`Scan a ${PRODUCT_NAME} QR Code`}</p>
      <div style={{ height: 80, flex: 'none' }} />
      <ScannerView side={w(60)} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 80 }}>
        <button
          type="button"
          aria-label="Gallery"
          data-testid="qr-gallery"
          onClick={() => moveTo(2, 'CircleScreen')}
          style={{ width: 50, height: 50, borderRadius: 12, border: '2px solid transparent', background: `linear-gradient(${ColorPicker.blackColor}, ${ColorPicker.blackColor}) padding-box, linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor}) border-box`, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <img src={assetUrl('assets/svg/gallery_i.svg')} alt="" style={{ width: 24, height: 24 }} />
        </button>
      </div>
    </div>
  );
}

const TABS = ['My Code', 'Scan Code'] as const;

/** "QR Code": the user's own payment code, and the camera that reads another's. */
export function QRScanner(): ReactElement {
  const [tab, setTab] = useState(0);
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="QRScanner" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '10px 12px', flex: 'none' }}>
          <button type="button" aria-label="Back" data-testid="qr-back" onClick={back} style={{ border: 0, background: 'none', padding: 6, cursor: 'pointer' }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ width: 18, height: 18, display: 'block' }} />
          </button>
          <h1 style={{ ...font(16, FontWeight.bold), flex: 1, textAlign: 'center' }}>QR Code</h1>
          <button type="button" aria-label="Share" data-testid="qr-share" style={{ border: 0, background: 'none', padding: 6, cursor: 'default' }}>
            <img src={assetUrl('assets/svg/share.svg')} alt="" style={{ width: 18, height: 18, display: 'block' }} />
          </button>
        </div>
        <div role="tablist" style={{ display: 'flex', gap: 8, padding: '4px 16px', flex: 'none' }}>
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              onClick={() => setTab(i)}
              style={{ flex: 1, height: 34, border: 0, borderRadius: 17, cursor: 'pointer', background: tab === i ? `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})` : 'transparent', ...font(12, FontWeight.semiBold) }}
            >
              {label}
            </button>
          ))}
        </div>
        <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.4, marginTop: 6, flex: 'none' }} />
        <div role="tabpanel" style={{ flex: 1, minHeight: 0 }}>
          {tab === 0 ? <MyCode /> : <ScanCode />}
        </div>
      </div>
    </CommonBackEvent>
  );
}
