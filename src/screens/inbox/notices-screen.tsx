import { ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VtHaptics, useVtTheme, vtCss, vtReadable, vtSrOnlyClass } from 'vt-kit';
import type { FvInboxApi, FvNotice } from '../../cloud/inbox-api';
import { useFvStrings } from '../../l10n/l10n';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { fvPages } from '../../ui/layers/pages';
import { useMounted } from '../../ui/hooks/use-mounted';
import { NoticeDetailScreen } from './notice-detail-screen';
import { noticeMeta, noticeTitle } from './notice-text';
import { PullRefresh } from '../../ui/widgets/pull-refresh';
import { FvPageLoading } from '../../ui/widgets/page-loading';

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
  const serial = useRef(0);
  // Set from the tap that opens a notice until its page closes: one read mark, one page.
  const opening = useRef(false);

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
    if (!mounted.current) {
      opening.current = false;
      return;
    }
    // A page of its own, so that the back action returns to the list; the focus returns to the
    // notice's tile with it.
    await fvPages.push<never>((page) => <NoticeDetailScreen notice={notice} onClose={() => page.back()} />);
    opening.current = false;
    if (mounted.current) await load();
  };

  return (
    <FvPageScaffold title={s.noticesTitle} onBack={onClose} scroll={false}>
      {loading ? (
        <FvPageLoading />
      ) : (
        <PullRefresh onRefresh={load}>
          <div role="list" style={{ padding: '8px 14px 24px' }}>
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
