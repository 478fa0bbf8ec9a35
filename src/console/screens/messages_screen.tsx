// Messages: an inbox message to one user or to everyone (the unread count raised), and a push
// message to a topic.
import { useState } from 'react';
import { Section, useAction, useConsole } from './console_ui';
import './messages_screen.css';

const TOPICS = ['all', 'com.kdu.qrx_redevareda'];

export function MessagesScreen(props: { pushToTopic: (topic: string, title: string, body: string) => Promise<number | null> }) {
  const { services } = useConsole();
  const [to, setTo] = useState<'one' | 'all'>('one');
  const [uid, setUid] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [link, setLink] = useState('');
  const [progress, setProgress] = useState('');
  const [topic, setTopic] = useState(TOPICS[0]);
  const [pushTitle, setPushTitle] = useState('');
  const [pushBody, setPushBody] = useState('');
  const [busy, run] = useAction();

  const send = () =>
    void run(async () => {
      if (to === 'one') {
        await services.messages.sendInboxMessage(uid.trim(), title, message, link);
        return 'Message sent.';
      }
      if (!window.confirm(`Send "${title}" to every user?`)) return;
      const sent = await services.messages.broadcastInboxMessage(title, message, link, (n) => setProgress(`${n} users so far…`));
      setProgress('');
      return `Message sent to ${sent} users.`;
    });

  return (
    <>
      <Section title="Inbox message">
        <div className="qrx-console-messages">
          <div className="qrx-console-messages__to" role="radiogroup" aria-label="Recipients">
            <label>
              <input type="radio" checked={to === 'one'} onChange={() => setTo('one')} /> one user
            </label>
            <label>
              <input type="radio" checked={to === 'all'} onChange={() => setTo('all')} /> everyone
            </label>
          </div>
          {to === 'one' ? <input aria-label="User uid" placeholder="uid" value={uid} onChange={(e) => setUid(e.target.value)} /> : null}
          <input aria-label="Title" placeholder="title" value={title} onChange={(e) => setTitle(e.target.value)} />
          <textarea aria-label="Message" placeholder="message" rows={4} value={message} onChange={(e) => setMessage(e.target.value)} />
          <input aria-label="Link" placeholder="link for Claim Now (optional)" value={link} onChange={(e) => setLink(e.target.value)} />
          <button className="qrx-console-button qrx-console-button--primary" disabled={busy || (to === 'one' && uid.trim() === '')} onClick={send}>
            Send
          </button>
          {progress ? <p role="status">{progress}</p> : null}
        </div>
      </Section>
      <Section title="Push message">
        <div className="qrx-console-messages">
          <select aria-label="Topic" value={topic} onChange={(e) => setTopic(e.target.value)}>
            {TOPICS.map((t) => (
              <option key={t} value={t}>
                {t}
              </option>
            ))}
          </select>
          <input aria-label="Push title" placeholder="title" value={pushTitle} onChange={(e) => setPushTitle(e.target.value)} />
          <textarea aria-label="Push text" placeholder="text" rows={3} value={pushBody} onChange={(e) => setPushBody(e.target.value)} />
          <button
            className="qrx-console-button qrx-console-button--primary"
            disabled={busy || pushTitle.trim() === ''}
            onClick={() =>
              void run(async () => {
                const delivered = await props.pushToTopic(topic, pushTitle, pushBody);
                return delivered === null ? `Push sent to "${topic}".` : `Push sent to "${topic}" (${delivered} listening now).`;
              })
            }
          >
            Send push
          </button>
        </div>
      </Section>
    </>
  );
}
