/*
 * Renders the built-in policy object as an article: title, a line of particulars, the contact
 * address as a mail link, then the sections with their optional links. It holds no text of the
 * policy itself, so wording is changed in privacyPolicy.ts.
 */
import { privacyPolicy } from './privacyPolicy';

/**
 * Sections are keyed by title and links by URL, so titles must be unique in the policy and URLs
 * within a section.
 */
export function PrivacyPolicyArticle() {
  const policy = privacyPolicy;
  return (
    <article className="privacy-policy" aria-labelledby="privacy-policy-title">
      <h2 id="privacy-policy-title">{policy.title}</h2>
      <p className="privacy-policy-meta">
        {`更新日期：${policy.updatedAt}\u3000政策版本：${policy.version}\u3000运营主体：${policy.publisherType}`}
      </p>
      <p className="privacy-policy-meta">
        隐私咨询：<a href={`mailto:${policy.contactEmail}`}>{policy.contactEmail}</a>
      </p>
      {policy.sections.map((section) => (
        <section key={section.title}>
          <h3>{section.title}</h3>
          <p>{section.text}</p>
          {section.links && section.links.length > 0 ? (
            <ul>
              {section.links.map((link) => (
                <li key={link.url}>
                  {/* A new window, and the outside site learns nothing of the app as referrer. */}
                  <a href={link.url} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
                    {link.label}
                  </a>
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ))}
    </article>
  );
}
