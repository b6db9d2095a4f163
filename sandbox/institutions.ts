import { randomBytes } from 'node:crypto';

import { answer, type Route } from './api';
import { isCategory, type Category } from './catalog';
import { check, fields, isDomain, isName, isText } from './input';
import { LIFETIMES } from './settings';
import type { InstitutionRecord, Sandbox } from './state';
import { digest } from './tokens';

/** The business directory behind the lookup: fictional businesses, public-looking details. */
const BUSINESS_DIRECTORY = [
  {
    name: 'Example Electric Cooperative',
    address_text: '120 Main Street, Example City, TN 37000',
    cid: '4101',
  },
  {
    name: 'Example Water Authority',
    address_text: '44 Reservoir Road, Example City, TN 37000',
    cid: '4102',
  },
  {
    name: 'Riverbend Gas & Light',
    address_text: '9 Mill Street, Riverbend, TN 37010',
    cid: '4103',
  },
  {
    name: 'Prairie Natural Gas',
    address_text: '1500 Prairie Avenue, Wichita, KS 67202',
    cid: '4104',
  },
  { name: 'Bluebird Internet', address_text: '77 Market Street, Portland, OR 97204', cid: '4105' },
  {
    name: 'Northpeak Wireless',
    address_text: '300 Summit Boulevard, Denver, CO 80202',
    cid: '4106',
  },
  {
    name: 'Lakeside Dental Clinic',
    address_text: '18 Shore Drive, Lakeside, MI 49116',
    cid: '4107',
  },
  {
    name: 'Sunrise Property Rentals',
    address_text: '250 Peachtree Street, Atlanta, GA 30303',
    cid: '4108',
  },
] as const;

const SEARCH_LIMIT = 25;
const MATCH_LIMIT = 5;

export function institutionView(institution: InstitutionRecord): unknown {
  const { id, name, location, categories, verification_state, website_domain } = institution;
  return { id, name, location, categories, verification_state, website_domain };
}

/** Whether a bill of this category may be linked to the institution. */
export function servesCategory(institution: InstitutionRecord, category: Category): boolean {
  return (
    institution.verification_state !== 'suspended' &&
    (institution.categories.length === 0 || institution.categories.includes(category))
  );
}

function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

function lookupMatches(sb: Sandbox, memberId: number, query: string, locality: string): unknown[] {
  const wanted = words(query);
  const place = locality.toLowerCase();
  return BUSINESS_DIRECTORY.filter((business) => {
    const name = business.name.toLowerCase();
    return (
      wanted.every((word) => name.includes(word)) &&
      (place === '' || business.address_text.toLowerCase().includes(place))
    );
  })
    .slice(0, MATCH_LIMIT)
    .map((business) => {
      const token = randomBytes(32).toString('base64url');
      sb.state.candidates.set(digest(token), {
        tokenDigest: digest(token),
        memberId,
        expiresAt: sb.clock.seconds() + LIFETIMES.lookupCandidate,
      });
      return {
        candidate_token: token,
        name: business.name,
        address_text: business.address_text,
        attributions: [
          { displayName: 'Google Maps', uri: `https://maps.google.com/?cid=${business.cid}` },
        ],
      };
    });
}

export const institutionRoutes: Route[] = [
  {
    name: 'institutions',
    method: 'GET',
    path: 'institutions',
    auth: true,
    handle({ sb, query }) {
      const q = (query.get('q') ?? '').trim();
      const category = query.get('category') ?? '';
      check(q.length <= 100, 400, 'qv_invalid_search', 'Keep the search within 100 characters.');
      check(
        category === '' || isCategory(category),
        400,
        'qv_invalid_search',
        'Choose a bill category.',
      );
      const wanted = words(q);
      const items = sb.state.institutions
        .filter((institution) => {
          const haystack = `${institution.name} ${institution.location} ${institution.website_domain}`;
          const text = haystack.toLowerCase();
          return (
            wanted.every((word) => text.includes(word)) &&
            (category === '' ||
              institution.categories.length === 0 ||
              institution.categories.includes(category as Category))
          );
        })
        .sort((a, b) => a.name.localeCompare(b.name))
        .slice(0, SEARCH_LIMIT)
        .map(institutionView);
      return answer({ items, lookup_available: true });
    },
  },
  {
    name: 'lookupInstitutions',
    method: 'POST',
    path: 'institutions/lookup',
    auth: true,
    handle({ sb, member, body }) {
      const { query, locality } = fields(body);
      check(
        isName(query, 2, 100),
        400,
        'qv_invalid_lookup',
        'Enter the institution name from your bill or its official website.',
      );
      check(
        locality === undefined || isName(locality, 0, 100),
        400,
        'qv_invalid_lookup',
        'Keep the city or ZIP within 100 characters.',
      );
      const items = lookupMatches(
        sb,
        member.id,
        query.trim(),
        isText(locality) ? locality.trim() : '',
      );
      return answer({ items, lookup_available: true });
    },
  },
  {
    name: 'proposeInstitution',
    method: 'POST',
    path: 'institutions',
    auth: true,
    handle({ sb, member, body }) {
      const input = fields(body);
      const { name, address_text, website_domain, country, categories, candidate_token } = input;
      check(
        isName(name, 2, 100),
        400,
        'qv_invalid_institution',
        'Enter the institution name from your bill or its official website.',
      );
      check(
        isName(address_text, 3, 200),
        400,
        'qv_invalid_institution',
        'Enter the institution’s public business address or location (up to 200 characters).',
      );
      check(
        isText(website_domain) && (website_domain === '' || isDomain(website_domain)),
        400,
        'qv_invalid_institution',
        'Enter its public website domain, such as example.com.',
      );
      check(
        country === 'US',
        400,
        'qv_invalid_institution',
        'Only institutions in the United States can be added.',
      );
      check(
        Array.isArray(categories) && categories.length > 0 && categories.every(isCategory),
        400,
        'qv_invalid_institution',
        'Choose a bill category.',
      );
      let matched = false;
      if (candidate_token !== undefined) {
        const candidate = isText(candidate_token)
          ? sb.state.candidates.get(digest(candidate_token))
          : undefined;
        check(
          candidate && candidate.memberId === member.id && candidate.expiresAt > sb.clock.seconds(),
          422,
          'qv_candidate_expired',
          'The business match expired. Search again or add the institution for staff review.',
        );
        check(
          input.business_details_independent === true,
          422,
          'qv_candidate_unconfirmed',
          'Confirm where you obtained the business details before using this match.',
        );
        sb.state.candidates.delete(candidate.tokenDigest);
        matched = true;
      }
      const institution: InstitutionRecord = {
        id: sb.state.nextId.institution++,
        name: name.trim(),
        location: address_text.trim(),
        categories: [...new Set(categories as Category[])],
        verification_state: matched ? 'business_matched' : 'proposed',
        website_domain,
      };
      sb.state.institutions.push(institution);
      return answer(institutionView(institution), 201);
    },
  },
];
