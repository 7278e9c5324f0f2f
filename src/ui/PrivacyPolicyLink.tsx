import type { ReactNode } from 'react';
import { PRIVACY_POLICY_URL } from '../core/links';
import { useServices } from './services';

/**
 * The privacy policy, opened through the platform's links rather than in the app's own view. Its
 * box is 44 px tall however small its text, so that it can be tapped.
 */
export function PrivacyPolicyLink({
  className,
  children = 'Privacy Policy',
}: {
  className: string;
  children?: ReactNode;
}) {
  const { links } = useServices();
  return (
    <a
      href={PRIVACY_POLICY_URL}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        links.open(PRIVACY_POLICY_URL);
      }}
      className={`inline-flex min-h-11 items-center ${className}`}
    >
      {children}
    </a>
  );
}
