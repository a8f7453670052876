/*
 * Draws the picker's grid: a camera button first, then one cell per thumbnail tile in the host
 * controller's media list. Two kinds of change reach the screen separately: the sheet listens to
 * the controller for the list, while each cell listens to its own tile for the thumbnail's
 * arrival. Scroll positions, picks and camera taps all go to the GalleryPicker, and the last two
 * carry the callback that closes the sheet.
 */
import { useCallback, useSyncExternalStore, type ReactElement, type UIEvent } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { log } from '../../common/logger.ts';
import { showDraggableSheet, sp, useController } from '../../framework/index.ts';
import { ColorPicker, argb } from '../../res/ColorPicker.ts';
import type { GalleryPicker } from './galleryPicker.ts';
import { galleryTiles, type GalleryTile } from './GalleryTile.ts';
import './GalleryPickerSheet.css';

const logger = log.tagged('GalleryPickerSheet');

const CAMERA_TILE = argb(0xff212020);

/**
 * Only a ready tile becomes a button, so a tile whose thumbnail is still loading or has failed
 * cannot be picked.
 */
function TileCell({ tile, onPick }: { tile: GalleryTile; onPick: (tile: GalleryTile) => void }): ReactElement {
  // Keeps the same function for the same tile; a new one on every render would make React
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback((l: () => void) => tile.subscribe(l), [tile]);
  const state = useSyncExternalStore(subscribe, () => tile.state);
  if (state === 'pending') return <div className="gallery-cell" data-tile="pending" />;
  if (state === 'failed')
    return (
      <div className="gallery-cell gallery-cell--failed" data-tile="failed">
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4" fill="none" stroke={ColorPicker.darkGreyColor} strokeWidth="1.6" strokeLinejoin="round" />
        </svg>
      </div>
    );
  return (
    <button type="button" className="gallery-cell" data-tile="ready" aria-label="Photo" onClick={() => onPick(tile)}>
      <img src={tile.url ?? ''} alt="" draggable={false} />
    </button>
  );
}

function GallerySheet({ picker, close }: { picker: GalleryPicker; close: () => void }): ReactElement {
  const controller = useController(picker.shownHost.controllerType);
  // Entries of the list that are not GalleryTile instances are dropped here, and the rest keep
  // their order.
  const tiles = galleryTiles(controller.mediaList);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The extent is the largest scrollTop possible: content 1200 px high in a 400 px grid gives
    // 800, and content that fits gives 0.
    picker._handleScrollEvent({ pixels: el.scrollTop, maxScrollExtent: el.scrollHeight - el.clientHeight });
  };
  const onPick = (tile: GalleryTile) => {
    // The click handler cannot await the pick, so a rejection is caught and logged here instead of
    // going unhandled.
    void picker.pick(tile, close).catch((err: unknown) => logger.warn('the pick failed:', err));
  };
  return (
    <div className="gallery-sheet" data-testid="gallery-sheet">
      <div style={{ padding: `${sp(6)}px ${sp(16)}px ${sp(10)}px`, textAlign: 'center', flex: 'none' }}>
        {CommonText.textMediumDynamicColorP(picker.shownHost.title ?? 'Choose a photo as profile picture', ColorPicker.whiteColor, sp(14))}
      </div>
      <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.5, flex: 'none' }} />
      <div style={{ height: sp(8), flex: 'none' }} />
      <div className="gallery-grid" data-testid="gallery-grid" onScroll={onScroll}>
        <button
          type="button"
          className="gallery-cell gallery-cell--camera"
          aria-label="Camera"
          style={{ background: CAMERA_TILE }}
          onClick={() => picker.camera(close)}
        >
          <img src={assetUrl('assets/svg/camera.svg')} alt="" />
        </button>
        {tiles.map((tile, i) => (
          // The list only grows at its end, so a cell's place is its identity.
          <TileCell key={i} tile={tile} onPick={onPick} />
        ))}
      </div>
    </div>
  );
}

/** Opens the gallery picker's sheet over the host screen (it is the top route on return); resolves when it closes. */
export function showGallerySheet(picker: GalleryPicker): Promise<void> {
  return showDraggableSheet<void>((close) => <GallerySheet picker={picker} close={() => close()} />, {
    initialChildSize: 0.5,
    minChildSize: 0.25,
    maxChildSize: 1,
    backgroundColor: ColorPicker.bottomSheetColor,
  }).then(() => undefined);
}
