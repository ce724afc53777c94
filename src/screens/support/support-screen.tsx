import { ArrowUp, Headset } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { VtHaptics, VtToast, VtToastType, useVtTheme, vtCss, vtReadable } from 'vt-kit';
import { FvFleetApi } from '../../cloud/fleet-api';
import { supportMessageMax, type FvInboxApi, type FvSupportMessage } from '../../cloud/inbox-api';
import { useFvStrings } from '../../l10n/l10n';
import type { FvStrings } from '../../l10n/strings';
import { FvSegmentedChoice } from '../../ui/widgets/segmented-choice';
import { useKeyboardInset } from '../../ui/hooks/use-keyboard-inset';
import { useMounted } from '../../ui/hooks/use-mounted';
import { FvIconButton } from '../../ui/widgets/icon-button';
import { FvPageScaffold } from '../../ui/widgets/page-scaffold';
import { FvSpinner } from '../../ui/widgets/spinner';
import { SupportBubble } from './support-bubble';
import { fvOnAccent } from '../../ui/style/color';

export interface SupportScreenProps {
  inbox: FvInboxApi;
  /** The car is in a fleet: the fleet's line is offered beside the operator's. */
  inFleet: boolean;
  /** The back button. */
  onClose: () => void;
}

/** The composer grows to this many lines, then scrolls. */
const composerLines = 4;
const composerLineHeight = 1.4;

/**
 * The support chat: the conversation of one line as bubbles, oldest first, and a composer. A car in
 * a fleet switches between the operator's line and the fleet's. The conversation is read when the
 * screen opens, when the line changes and after each message sent; it never polls.
 *
 * Every load is tagged with its line and a serial: only the newest load lands, and only while its
 * line is the one shown, so a late answer of one line never shows under the other (where the
 * driver would answer it on the wrong line).
 */
export function SupportScreen({ inbox: given, inFleet, onClose }: SupportScreenProps) {
  // The client given at opening serves the screen while it lives.
  const [inbox] = useState(given);
  const p = useVtTheme();
  const s = useFvStrings();
  const mounted = useMounted();
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  const [messages, setMessages] = useState<readonly FvSupportMessage[]>([]);
  const [fleetName, setFleetName] = useState<string | null>(null);
  const [fleetLine, setFleetLine] = useState(false);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [focused, setFocused] = useState(false);
  const line = useRef(false);
  const serial = useRef(0);
  const busy = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const jumpToEnd = useRef(false);

  const load = useCallback(async () => {
    const mine = ++serial.current;
    const thread = await inbox.support(line.current);
    if (!mounted.current || mine !== serial.current || thread.fleetLine !== line.current) return;
    setMessages(thread.messages);
    if (thread.fleet !== null) setFleetName(thread.fleet);
    setLoading(false);
    jumpToEnd.current = true;
  }, [inbox, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The newest message shows: each landed load opens the list at its end, without animation.
  useLayoutEffect(() => {
    if (!jumpToEnd.current || !list.current) return;
    jumpToEnd.current = false;
    list.current.scrollTop = list.current.scrollHeight;
  }, [messages, loading]);

  const switchLine = (value: boolean) => {
    if (value === line.current) return;
    VtHaptics.selection();
    line.current = value;
    setFleetLine(value);
    setLoading(true);
    setMessages([]);
    void load();
  };

  const trimmed = text.trim();
  const send = async () => {
    if (trimmed === '' || busy.current) return;
    busy.current = true;
    VtHaptics.light();
    setSending(true);
    let result: string | null;
    try {
      result = await inbox.send(trimmed, line.current);
    } finally {
      busy.current = false;
    }
    if (!mounted.current) return;
    setSending(false);
    if (result === null) {
      setText('');
      await load();
      return;
    }
    VtHaptics.vibrate();
    VtToast.show(sendFailureText(result, s), { type: VtToastType.error });
  };

  const fleetLabel = fleetName ?? s.supportChannelFleet;
  const canSend = !sending && trimmed !== '';
  return (
    <div style={{ boxSizing: 'border-box', height: '100%', paddingBottom: inset }}>
      <FvPageScaffold title={s.supportTitle} onBack={onClose} scroll={false}>
        {inFleet ? (
          <div style={{ flex: 'none', margin: '4px 14px 8px' }}>
            <FvSegmentedChoice
              label={s.supportTitle}
              options={[
                { value: false, label: s.supportChannelApp },
                { value: true, label: fleetLabel },
              ]}
              value={fleetLine}
              onChoose={switchLine}
              background={p.surface}
            />
          </div>
        ) : null}
        <div
          ref={list}
          aria-busy={loading}
          data-fv-support-line={fleetLine ? 'fleet' : 'app'}
          style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
        >
          {loading ? (
            <div style={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <FvSpinner />
            </div>
          ) : messages.length === 0 ? (
            <div style={{ padding: '90px 40px 24px', textAlign: 'center' }}>
              <Headset
                size={42}
                color={vtCss(p.inkFaint)}
                aria-hidden="true"
                style={{ display: 'inline-block' }}
              />
              <p
                style={{
                  margin: '12px 0 0',
                  fontSize: 14,
                  lineHeight: 1.5,
                  color: vtCss(vtReadable(p.inkFaint, p.bg)),
                  whiteSpace: 'pre-line',
                }}
              >
                {fleetLine ? s.supportFleetIntro : s.supportIntro}
              </p>
            </div>
          ) : (
            <div role="list" style={{ display: 'flex', flexDirection: 'column', padding: '8px 14px 4px' }}>
              {messages.map((m, i) => (
                <SupportBubble key={i} message={m} />
              ))}
            </div>
          )}
        </div>
        <div
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'flex-end',
            gap: 8,
            padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
            background: vtCss(p.surface),
            borderTop: `0.5px solid ${vtCss(p.line)}`,
          }}
        >
          <textarea
            value={text}
            rows={1}
            maxLength={supportMessageMax}
            placeholder={s.supportHint}
            aria-label={s.supportHint}
            onChange={(e) => setText(e.target.value.slice(0, supportMessageMax))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              boxSizing: 'border-box',
              margin: 0,
              padding: '9px 12px',
              minHeight: 44,
              maxHeight: `calc(${composerLines * composerLineHeight}em + 20px)`,
              fieldSizing: 'content',
              resize: 'none',
              overflowY: 'auto',
              font: 'inherit',
              fontSize: 14,
              lineHeight: composerLineHeight,
              color: vtCss(p.ink),
              background: vtCss(p.bg),
              border: `1px solid ${vtCss(focused ? p.accent : p.line)}`,
              boxShadow: focused ? `inset 0 0 0 0.4px ${vtCss(p.accent)}` : 'none',
              borderRadius: 12,
              outline: 'none',
            }}
          />
          <FvIconButton
            icon={ArrowUp}
            label={s.supportSend}
            disabled={!canSend}
            onPress={() => void send()}
            color={fvOnAccent(p)}
            iconSize={20}
            style={{ background: vtCss(p.accent) }}
          />
        </div>
      </FvPageScaffold>
    </div>
  );
}

/** The toast of a message that was not sent. */
function sendFailureText(result: string, s: FvStrings): string {
  if (FvFleetApi.needsUpload(result)) return s.supportNeedsUpload;
  return result === '' ? s.networkFailed : result;
}
