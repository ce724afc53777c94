import { ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VtHaptics, useVtTheme, vtCss, vtReadable, vtSrOnlyClass } from 'vt-kit';
import type { FvInboxApi, FvNotice } from '../../cloud/inbox-api';
import { useFvStrings } from '../../l10n/l10n';
import { FvPageScaffold } from '../../ui/page-scaffold';
import { FvSpinner } from '../../ui/spinner';
import { useMounted } from '../../ui/use-mounted';
import { NoticeDetailScreen } from './notice-detail-screen';
import { noticeMeta, noticeTitle } from './notice-text';
import { PullRefresh } from '../../ui/pull-refresh';

export interface NoticesScreenProps {
  inbox: FvInboxApi;
  /** The back button. */
  onClose: () => void;
}

/**
 * The operator's notices, newest as the server orders them. Opening an unread notice marks it read
 * first, then shows it in full; closing it reloads the list, so the read mark is the server's.
 * A failed load shows the empty list, never an error.
 */
export function NoticesScreen({ inbox: given, onClose }: NoticesScreenProps) {
  // The client given at opening serves the screen while it lives (a host that builds a new one
  // at every render must not start a load each time).
  const [inbox] = useState(given);
  const p = useVtTheme();
  const s = useFvStrings();
  const mounted = useMounted();
  const [notices, setNotices] = useState<readonly FvNotice[]>([]);
  const [loading, setLoading] = useState(true);
  const [shown, setShown] = useState<FvNotice | null>(null);
  const serial = useRef(0);
  // Set from the tap that opens a notice until its page closes: one read mark, one page.
  const opening = useRef(false);
  const list = useRef<HTMLDivElement>(null);

  const load = useCallback(async () => {
    const mine = ++serial.current;
    const result = await inbox.notices();
    // Only the newest load lands, and only while the screen is open.
    if (!mounted.current || mine !== serial.current) return;
    setNotices(result);
    setLoading(false);
  }, [inbox, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = async (notice: FvNotice) => {
    if (opening.current) return;
    opening.current = true;
    VtHaptics.light();
    if (!notice.read) await inbox.markRead(notice.id);
    if (!mounted.current) return;
    setShown(notice);
  };

  const closeDetail = () => {
    const id = shown?.id;
    setShown(null);
    opening.current = false;
    // Back on the list, focus returns to the notice that was open.
    requestAnimationFrame(() => {
      list.current?.querySelector<HTMLElement>(`[data-fv-notice="${id}"]`)?.focus({ preventScroll: true });
    });
    void load();
  };

  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div inert={shown !== null} style={{ height: '100%' }}>
        <FvPageScaffold title={s.noticesTitle} onBack={onClose} scroll={false}>
          {loading ? (
            <div
              aria-busy="true"
              style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <FvSpinner />
            </div>
          ) : (
            <PullRefresh onRefresh={load}>
              <div ref={list} role="list" style={{ padding: '8px 14px 24px' }}>
                {notices.length === 0 ? (
                  <p
                    role="listitem"
                    style={{
                      margin: '120px 0 0',
                      textAlign: 'center',
                      fontSize: 14,
                      color: vtCss(vtReadable(p.inkFaint, p.bg)),
                    }}
                  >
                    {s.noticesEmpty}
                  </p>
                ) : (
                  notices.map((n) => <NoticeTile key={n.id} notice={n} onOpen={() => void open(n)} />)
                )}
              </div>
            </PullRefresh>
          )}
        </FvPageScaffold>
      </div>
      {shown === null ? null : (
        <div style={{ position: 'absolute', inset: 0 }}>
          <NoticeDetailScreen notice={shown} onClose={closeDetail} />
        </div>
      )}
    </div>
  );
}

function NoticeTile({ notice, onOpen }: { notice: FvNotice; onOpen: () => void }) {
  const p = useVtTheme();
  const s = useFvStrings();
  const meta = noticeMeta(notice);
  const unread = !notice.read;
  return (
    <div role="listitem" style={{ marginBottom: 10 }}>
      <button
        type="button"
        data-fv-notice={notice.id}
        data-fv-unread={unread ? 'true' : 'false'}
        onClick={onOpen}
        style={{
          boxSizing: 'border-box',
          display: 'block',
          width: '100%',
          minHeight: 44,
          margin: 0,
          padding: '14px 14px 14px 16px',
          border: 'none',
          borderRadius: 18,
          background: vtCss(p.surface),
          color: 'inherit',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center' }}>
          {unread ? (
            <span
              aria-hidden="true"
              style={{
                flex: 'none',
                width: 7,
                height: 7,
                marginRight: 8,
                borderRadius: '50%',
                background: vtCss(p.accent),
              }}
            />
          ) : null}
          {unread ? <span className={vtSrOnlyClass}>{s.noticeUnread}</span> : null}
          <span
            style={{
              flex: '1 1 0',
              minWidth: 0,
              fontSize: 15,
              fontWeight: unread ? 700 : 600,
              color: vtCss(p.ink),
              overflowWrap: 'anywhere',
            }}
          >
            {noticeTitle(notice, s)}
          </span>
          <ChevronRight size={18} color={vtCss(p.inkFaint)} aria-hidden="true" style={{ flex: 'none' }} />
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            minHeight: '1.2em',
            fontSize: 11,
            lineHeight: 1.2,
            color: vtCss(vtReadable(p.inkFaint, p.surface)),
          }}
        >
          {meta}
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 6,
            fontSize: 13,
            color: vtCss(p.inkSoft),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {notice.body}
        </span>
      </button>
    </div>
  );
}
