/**
 * The short-link service (the Dynamic Links REST form): one request that turns a long share
 * link into a short one under the share-link origin.
 */

/** The store identity of the client, which the link service hands to the phone's store. */
export const clientPackageName = 'org.nuravel.client';

/** The preview a messenger shows for a link; a missing part is left out of the request. */
export type SocialMetaTags = {
  socialTitle?: string;
  socialDescription?: string;
  socialImageLink?: string;
};

export type ShortLinkRequestBody = {
  dynamicLinkInfo: {
    domainUriPrefix: string;
    link: string;
    androidInfo: { androidPackageName: string };
    iosInfo: { iosBundleId: string };
    navigationInfo: { enableForcedRedirect: boolean };
    socialMetaTagInfo: SocialMetaTags;
  };
  suffix: { option: 'UNGUESSABLE' };
};

/**
 * The service's endpoint. The base is the service's root; a base that already names the API
 * version (as the local configuration writes it) gets no second one.
 */
export function shortLinksEndpoint(baseUrl: string, apiKey: string): string {
  const root = baseUrl.replace(/\/+$/, '').replace(/\/v1$/, '');
  return `${root}/v1/shortLinks?key=${encodeURIComponent(apiKey)}`;
}

function onlyTexts(tags: SocialMetaTags): SocialMetaTags {
  const kept: SocialMetaTags = {};
  for (const name of ['socialTitle', 'socialDescription', 'socialImageLink'] as const) {
    const value: unknown = tags[name];
    if (typeof value === 'string') kept[name] = value;
  }
  return kept;
}

/** The request body for a short link to `longLink` under `shareLinkDomain` + "/app". */
export function shortLinkRequestBody(
  longLink: string,
  shareLinkDomain: string,
  tags: SocialMetaTags,
): ShortLinkRequestBody {
  return {
    dynamicLinkInfo: {
      domainUriPrefix: `${shareLinkDomain}/app`,
      link: longLink,
      androidInfo: { androidPackageName: clientPackageName },
      iosInfo: { iosBundleId: clientPackageName },
      navigationInfo: { enableForcedRedirect: true },
      socialMetaTagInfo: onlyTexts(tags),
    },
    suffix: { option: 'UNGUESSABLE' },
  };
}

export type ShortLinkServiceConfig = {
  linkShortenerBaseUrl: string;
  linkShortenerApiKey: string;
  shareLinkDomain: string;
};

/**
 * Asks the service for a short link and returns its answer, read as JSON whatever the HTTP
 * status (the service explains refusals in the body). Rejects when the service cannot be
 * reached or answers something that is not JSON. With the sharer's ID token the code is given
 * to the sharer, who alone may then record it.
 */
export async function requestShortLink(
  config: ShortLinkServiceConfig,
  longLink: string,
  tags: SocialMetaTags,
  idToken?: string | null,
): Promise<unknown> {
  const response = await fetch(
    shortLinksEndpoint(config.linkShortenerBaseUrl, config.linkShortenerApiKey),
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(shortLinkRequestBody(longLink, config.shareLinkDomain, tags)),
    },
  );
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`the short-link service answered ${response.status} with no JSON`);
  }
}

/** The `shortLink` of the service's answer; undefined when the answer has none. */
export function shortLinkOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const value = (answer as { shortLink?: unknown }).shortLink;
  return typeof value === 'string' && value !== '' ? value : undefined;
}
