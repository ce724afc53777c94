import { useVtTheme, vtCss, vtReadable } from 'vt-kit';
import type { FvNotice } from '../../cloud/inbox-api';
import { useFvStrings } from '../../l10n/l10n';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { noticeMeta, noticeTitle } from './notice-text';

export interface NoticeDetailScreenProps {
  notice: FvNotice;
  onClose: () => void;
}

/** One notice in full. Its texts are the server's, shown as plain text. */
export function NoticeDetailScreen({ notice, onClose }: NoticeDetailScreenProps) {
  const p = useVtTheme();
  const s = useFvStrings();
  const meta = noticeMeta(notice);
  return (
    <FvPageScaffold title={s.noticesTitle} onBack={onClose} scroll={false}>
      <article
        data-fv-notice-detail={notice.id}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '8px 20px 32px' }}
      >
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700, lineHeight: 1.35, color: vtCss(p.ink) }}>
          {noticeTitle(notice, s)}
        </h2>
        {meta === '' ? null : (
          <div style={{ marginTop: 8, fontSize: 12, color: vtCss(vtReadable(p.inkFaint, p.bg)) }}>{meta}</div>
        )}
        <div
          style={{
            marginTop: 18,
            fontSize: 15,
            lineHeight: 1.7,
            color: vtCss(p.inkSoft),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {notice.body}
        </div>
      </article>
    </FvPageScaffold>
  );
}
