// "Need help?": the student's messages to the invigilator during an exam, with an image attachment.
// It needs the school server, so it is off while the computer is offline and always in a local session.
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ImagePlus, LifeBuoy, SendHorizontal, X } from 'lucide-react';
import { Button, Text, Textarea, cx } from '../../kit';
import { apiListMessages, apiSendMessage, apiUploadChatImage } from '../client/api';
import { isLocalSession } from '../client/session';
import { useSyncStatus } from '../frame/hooks';
import {
  EMPTY_CAPTION,
  EMPTY_CAPTION_LOCAL,
  OFF_CAPTION,
  OFF_CAPTION_LOCAL,
  POLL_MS,
  canSend,
  chatOff,
  invigilatorCount,
  isImageFile,
  type ChatMessage,
} from './chatRules';
import './chat.css';

/**
 * An image chosen but not yet sent. `preview` is an object URL made by pick; the browser keeps the
 * file's data reachable through it until it is revoked.
 */
interface Attachment {
  file: File;
  preview: string;
  name: string;
}

export function HelpChat({ sittingId }: { sittingId: string }) {
  const local = isLocalSession();
  // While the sync status is still unknown, `online` is undefined and the chat stays on; only a
  // definite false or a local session turns it off.
  const off = chatOff(useSyncStatus()?.online, local);
  const client = useQueryClient();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [sending, setSending] = useState(false);
  // How many invigilator messages had arrived when the panel was last open. It starts at 0, so
  // replies already waiting when the chat first loads light the dot on the closed button.
  const [seen, setSeen] = useState(0);
  const picker = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Shared by the query and by the invalidation in send, which must name the same key to refresh
  // this list. The sitting id keeps each sitting's messages apart in the cache.
  const key = ['nobrix-messages', sittingId];

  // The list is read even with the panel closed, which is how waiting replies are noticed; the
  // timed polling runs only while the panel is open. A failed read is not retried, so with the
  // panel open the next poll is the next attempt.
  const messagesQuery = useQuery({
    queryKey: key,
    enabled: sittingId !== '' && !off,
    retry: false,
    refetchInterval: open && !off ? POLL_MS : false,
    // A reply without a body or a list reads as no messages. The cast checks nothing: the elements
    // arrive typed as unknown.
    queryFn: async (): Promise<ChatMessage[]> =>
      ((await apiListMessages(sittingId)).data?.data?.messages ?? []) as ChatMessage[],
  });
  const messages = messagesQuery.data ?? [];
  const fromInvigilator = invigilatorCount(messages);

  // While the panel is open, each new reply counts as seen at once, so closing it leaves no dot.
  // If 2 replies were seen and a later read finds 3, then 3 > 2 lights it.
  useEffect(() => {
    if (open) setSeen(fromInvigilator);
  }, [open, fromInvigilator]);

  // Depends on the query's own data, not on `messages`, whose `?? []` gives a new array on each
  // render before data arrives. By default the query keeps the same object when a poll brings
  // equal content, so a student who has scrolled up is not pulled down by every poll.
  useEffect(() => {
    if (open && list.current) list.current.scrollTop = list.current.scrollHeight;
  }, [open, messagesQuery.data]);

  // The preview address is released whenever the attachment goes or is replaced.
  useEffect(
    () => () => {
      // The cleanup closes over the attachment of its own render, so a replacement revokes the old
      // address and not the new one. It also runs when the chat is unmounted.
      if (attachment) URL.revokeObjectURL(attachment.preview);
    },
    [attachment],
  );

  const ready = canSend({ sittingId, off, sending, text, hasImage: attachment !== null });

  const send = async () => {
    // Enter in the text box calls send directly, past the button's disabled state, so the check is
    // needed here too.
    if (!ready) return;
    setSending(true);
    try {
      let imageKey: string | undefined;
      if (attachment) {
        // The picture goes up first because the message carries only its storage key. A failed
        // upload comes back as null, with its toast already raised.
        const uploaded = await apiUploadChatImage(attachment.file);
        // The upload said it failed: nothing is sent, and the text and picture stay for another try.
        if (!uploaded) return;
        imageKey = uploaded;
      }
      // An image sent alone has blank text, which becomes undefined so that no empty body is sent.
      await apiSendMessage(sittingId, text.trim() || undefined, imageKey);
      // Reached only once the message has been accepted. Clearing the attachment also releases its
      // preview through the effect above.
      setText('');
      setAttachment(null);
      // Waiting for the refetch keeps `sending` on until the list has been read again, so a second
      // send cannot start before then.
      await client.invalidateQueries({ queryKey: key });
    } catch {
      // the send call raised its own error toast; the text and picture stay
    } finally {
      // Runs after the early return for a failed upload as well, so the button comes back for
      // another try.
      setSending(false);
    }
  };

  const pick = (file: File | undefined) => {
    // The picker's `accept` is only a hint to the browser, so the type is checked again. A file
    // that is not an image is ignored and an earlier attachment stays.
    if (file && isImageFile(file)) setAttachment({ file, preview: URL.createObjectURL(file), name: file.name });
    // Browsers fire no change event when the same file is chosen twice; emptying the input lets a
    // removed picture be picked again.
    if (picker.current) picker.current.value = '';
  };

  return (
    <div className="nb-chat">
      {open ? (
        <section className="nb-chat-panel" aria-label="Help chat">
          <header className="nb-chat-head">
            <span className="nb-tone-square nb-tone--accent nb-tone-square--sm">
              <LifeBuoy size={17} strokeWidth={1.8} aria-hidden="true" />
            </span>
            <div className="nb-chat-head-text">
              <Text variant="body" size="sm" weight="semibold">
                Invigilator
              </Text>
              <Text variant="caption" color="tertiary">
                Ask for help during your exam
              </Text>
            </div>
            <Button
              hierarchy="ghost"
              expression="grey"
              size="sm"
              iconOnly
              leadingIcon={X}
              aria-label="Close help"
              onClick={() => setOpen(false)}
            />
          </header>
          <div className="nb-chat-list" ref={list}>
            {messages.length === 0 ? (
              <Text variant="caption" color="tertiary" align="center" className="nb-chat-empty">
                {local ? EMPTY_CAPTION_LOCAL : EMPTY_CAPTION}
              </Text>
            ) : (
              messages.map((m) => (
                <div
                  key={m.id}
                  className={cx('nb-bubble', m.sender === 'student' ? 'nb-bubble--mine' : 'nb-bubble--theirs')}
                >
                  {m.imageUrl ? (
                    <a href={m.imageUrl} target="_blank" rel="noreferrer noopener">
                      <img src={m.imageUrl} alt="Attachment" className="nb-bubble-image" />
                    </a>
                  ) : null}
                  {m.body ? <span className="nb-bubble-text">{m.body}</span> : null}
                </div>
              ))
            )}
          </div>
          <footer className="nb-chat-foot">
            {off ? (
              <Text variant="caption" color="tertiary">
                {local ? OFF_CAPTION_LOCAL : OFF_CAPTION}
              </Text>
            ) : null}
            {attachment ? (
              <div className="nb-chat-attachment">
                <img src={attachment.preview} alt="" className="nb-chat-thumb" />
                <Text variant="caption" color="secondary" truncate>
                  {attachment.name}
                </Text>
                <Button
                  hierarchy="ghost"
                  expression="grey"
                  size="xs"
                  iconOnly
                  leadingIcon={X}
                  aria-label="Remove image"
                  onClick={() => setAttachment(null)}
                />
              </div>
            ) : null}
            <div className="nb-chat-compose">
              <input
                ref={picker}
                type="file"
                accept="image/*"
                capture="environment"
                hidden
                data-testid="chat-picker"
                onChange={(e) => pick(e.target.files?.[0])}
              />
              <Button
                hierarchy="ghost"
                expression="grey"
                iconOnly
                leadingIcon={ImagePlus}
                aria-label="Attach image"
                disabled={off}
                onClick={() => picker.current?.click()}
              />
              <Textarea
                rows={2}
                className="nb-chat-box"
                containerClassName="nb-chat-field"
                aria-label="Message"
                placeholder="Type your message…"
                value={text}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // Enter sends and Shift+Enter starts a new line. The default is prevented even
                  // when send then refuses, so Enter alone does not add a blank line.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void send();
                  }
                }}
              />
              <Button
                iconOnly
                leadingIcon={SendHorizontal}
                aria-label="Send"
                loading={sending}
                disabled={!ready}
                onClick={() => void send()}
              />
            </div>
          </footer>
        </section>
      ) : null}
      <button
        type="button"
        className="nb-chat-button"
        aria-label="Need help?"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <LifeBuoy size={18} strokeWidth={2} aria-hidden="true" />
        Need help?
        {!open && fromInvigilator > seen ? <span className="nb-chat-dot" role="status" aria-label="New reply" /> : null}
      </button>
    </div>
  );
}
