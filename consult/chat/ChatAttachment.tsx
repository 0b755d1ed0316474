/*
 * Loads a message's attachment into an object URL and shows it in the element that fits its media
 * type. Until the link arrives a note stands in its place, and a failed load leaves an error note.
 * Each run of the effect has its own link and its own gone flag, so an answer for an earlier
 * address cannot replace the current one.
 */
import { useEffect, useState } from 'react';
import { loadAttachmentUrl } from '../../core/api';
import type { SessionMessage } from '../../core/api';
import { attachmentSizeText } from './chatModel';

/** The media of one message, fetched with the sign-in; the local link is released when it goes. */
export function ChatAttachment({ message }: { message: SessionMessage }) {
  const source = message.attachment_url ?? '';
  const [url, setUrl] = useState('');
  const [failed, setFailed] = useState(false);

  // Runs by address, so a poll that brings a fresh message object with the same address does not
  // load the file again.
  useEffect(() => {
    setUrl('');
    setFailed(false);
    if (!source) return undefined;
    let gone = false;
    let link = '';
    loadAttachmentUrl(source).then(
      (local) => {
        // The cleanup ran before this link existed and could not release it, so it is released
        // here.
        if (gone) {
          URL.revokeObjectURL(local);
          return;
        }
        link = local;
        setUrl(local);
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      if (link) URL.revokeObjectURL(link);
    };
  }, [source]);

  if (failed) return <div className="vt-chat-media-note">附件加载失败</div>;
  if (!url) return <div className="vt-chat-media-note">加载中…</div>;
  const name = message.attachment_name ?? '';
  switch (message.media_type) {
    case 'image':
      return <img className="vt-chat-image" src={url} alt={name} />;
    case 'video':
      return <video className="vt-chat-video" src={url} controls />;
    case 'audio':
      return (
        <div className="vt-chat-audio">
          <audio src={url} controls />
          {message.transcript ? <div className="vt-chat-transcript">转写：{message.transcript}</div> : null}
        </div>
      );
    // A media type other than the three above becomes a download link.
    default: {
      const size = attachmentSizeText(message.attachment_size);
      return (
        <div className="vt-chat-file">
          <a href={url} download={name}>
            📎 {name}
          </a>
          {size ? <span className="vt-chat-file-size"> {size}</span> : null}
        </div>
      );
    }
  }
}
