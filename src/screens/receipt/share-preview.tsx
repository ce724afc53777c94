import { useRef, useState, type ReactNode } from 'react';
import { VtHaptics, useVtTheme, vtCss } from 'vt-kit';
import { useFvStrings } from '../../l10n/l10n';
import { fvLabelOn } from '../../ui/style/color';
import { FvAnswerButtons } from '../../ui/widgets/answer-buttons';
import { showFvSheet } from '../../ui/layers/show-sheet';

/**
 * Shows `content` in the share preview. Its Share button (a medium haptic) runs `prepare` from its
 * own tap, so that what is shared next is handed over within that gesture: the promise gives what
 * `prepare` gave, the moment it is ready, and the sheet closes. `prepare` is told whether the
 * preview is still open; when it gives null (it failed and said so) the preview stays for another
 * try. Cancel, a tap outside or the back action give null, also while `prepare` runs: its result is
 * then dropped. One preparation runs at a time; further taps on Share are ignored meanwhile.
 */
export function showSharePreview<T>(
  content: ReactNode,
  prepare: (isOpen: () => boolean) => Promise<T | null>,
): Promise<T | null> {
  let open = true;
  const isOpen = () => open;
  const shown = showFvSheet<T | false>((close) => (
    <SharePreview
      content={content}
      onCancel={() => close(false)}
      onShare={async () => {
        const ready = await prepare(isOpen);
        if (ready === null || !open) return false;
        close(ready);
        return true;
      }}
    />
  ));
  return shown.then((result) => {
    open = false;
    return result === false ? null : result;
  });
}

interface SharePreviewProps {
  content: ReactNode;
  onCancel: () => void;
  /** True once the preview closed with what to share. */
  onShare: () => Promise<boolean>;
}

function SharePreview({ content, onCancel, onShare }: SharePreviewProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const busy = useRef(false);
  const [preparing, setPreparing] = useState(false);
  const share = () => {
    if (busy.current) return;
    busy.current = true;
    setPreparing(true);
    VtHaptics.medium();
    void onShare().then((done) => {
      if (done) return;
      busy.current = false;
      setPreparing(false);
    });
  };
  return (
    <div
      data-fv-share-preview=""
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: '16px 18px' }}
    >
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700, textAlign: 'center', color: vtCss(p.ink) }}>
        {s.sharePreviewTitle}
      </h2>
      <div
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          marginTop: 12,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // The sheet takes every other drag; the preview scrolls on its own.
          touchAction: 'pan-y',
        }}
      >
        {content}
      </div>
      <FvAnswerButtons
        cancelLabel={s.cancelButton}
        confirmLabel={s.shareLabel}
        onCancel={onCancel}
        onConfirm={share}
        ink={fvLabelOn(p.accent, p.bg)}
        busy={preparing}
        tag="share-confirm"
        large
        marginTop={14}
      />
    </div>
  );
}
