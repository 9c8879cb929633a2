import { firstGrapheme } from '../../text/graphemes';
import { sharedReviewCardText } from '../sharedReview';
import type { SharedReview } from '../wire';

// Only the two image types the wire allows, as inline data: a post never makes the app fetch.
const safeCover = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;

export function SharedReviewCard({ review }: { review: SharedReview }) {
  const card = sharedReviewCardText(review);
  const cover = review.coverDataUrl !== null && safeCover.test(review.coverDataUrl) ? review.coverDataUrl : null;
  return (
    <div className="social-review-card">
      {cover ? (
        <img className="social-review-cover" src={cover} width={76} height={76} loading="lazy" alt={`${card.title}封面`} />
      ) : (
        <span className="social-review-cover social-review-placeholder" aria-hidden="true">
          ♫
        </span>
      )}
      <div className="social-review-text">
        <span className="social-review-type">{card.typeLabel}</span>
        <strong>{card.title}</strong>
        {card.names ? <span>{card.names}</span> : null}
        {card.rating ? <span>{card.rating}</span> : null}
        {card.listenedAt ? <span>{card.listenedAt}</span> : null}
      </div>
    </div>
  );
}

export function SocialAvatar({ name }: { name: string }) {
  return (
    <span className="social-avatar" aria-hidden="true">
      {firstGrapheme(name)}
    </span>
  );
}
