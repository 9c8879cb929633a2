/*
 * Sends the composed post and copies its text, reporting through setters the caller owns. A ref
 * serves as the lock, the state beside it drives the display, and both are released in one finally
 * block. Results arriving after the composer has closed are dropped.
 */
import { useRef, useState, type FormEvent } from 'react';
import { copyToClipboard } from '../../frame/share/exportBridge';
import { randomUuid } from '../../platform/randomUuid';
import { publishIdentityKey, sendIdentity, type SendIdentity } from '../postTexts';
import type { SocialSession } from '../session';
import { socialError, type SharedReview, type SocialPost } from '../wire';
import { useAliveRef } from '../../frame/kit/useAliveRef';
import { useLatest } from './useLatest';

interface PublishInputs {
  session: SocialSession;
  onFailure: (failure: unknown) => void;
  onPublished: (post: SocialPost) => void;
  setFailure: (failure: string | null) => void;
  setNotice: (notice: string | null) => void;
}

/** Publishing the post once (a retry keeps its id while the content stays the same) and copying its text. */
export function usePublishPost({ session, onFailure, onPublished, setFailure, setNotice }: PublishInputs) {
  const [publishing, setPublishing] = useState(false);
  const publishingRef = useRef(false);
  // Outlives a failed attempt so that the next one can be compared with it.
  const identity = useRef<SendIdentity | null>(null);
  const alive = useAliveRef();
  const failed = useLatest(onFailure);

  const publish = async (event: FormEvent, canPublish: boolean, trimmed: string, review: SharedReview | null) => {
    event.preventDefault();
    if (!canPublish || publishingRef.current) return;
    publishingRef.current = true;
    setPublishing(true);
    setFailure(null);
    setNotice(null);
    // A send that failed here may still have reached the server, so unchanged text and review go
    // out again under the same client id.
    const sending = sendIdentity(identity.current, publishIdentityKey(trimmed, review), randomUuid);
    identity.current = sending;
    try {
      const post = await session.api.publish(sending.clientId, trimmed, review);
      if (!alive.current) return;
      // The composer closes now; nothing is held any more.
      publishingRef.current = false;
      onPublished(post);
    } catch (error) {
      if (!alive.current) return;
      setFailure(socialError(error));
      // Read through the ref because the parent may have passed a new callback while the request
      // ran.
      failed.current(error);
    } finally {
      // Also reached from the early returns above, so a closed composer does not leave the lock
      // set.
      publishingRef.current = false;
      if (alive.current) setPublishing(false);
    }
  };

  const copyText = async (text: string) => {
    setFailure(null);
    setNotice(null);
    try {
      await copyToClipboard(text);
      if (alive.current) setNotice('未发布正文已复制。');
    } catch (error) {
      if (alive.current) setFailure(socialError(error));
    }
  };

  return { publishing, publishingRef, publish, copyText };
}
