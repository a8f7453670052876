import type { ReactElement } from 'react';

/** The spacer of every screen: an empty box of the given height and width (either may be left out). */
export class CommonSizeBox {
  static commonSizeBox({ height, width }: { height?: number; width?: number } = {}): ReactElement {
    return <div aria-hidden="true" style={{ height, width, flex: 'none' }} />;
  }
}
