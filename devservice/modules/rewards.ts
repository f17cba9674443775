/*
 * Serves the reward campaigns shown to a signed-in customer, from a fixed list kept in memory.
 * Both routes resolve the customer first, then choose a language from the request or the account,
 * and campaignRecord joins the translated text, the reward and a link made for that customer. The
 * invite code is computed from the customer's id and first name on each request, so no code is
 * stored. One route returns the whole list and the other builds on its first entry, which makes
 * the order of the list significant.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { Customer, DevContext, Locale } from '../context';
import { API, ok } from '../http';
import { requestLanguage, type Language } from '../language';

interface CampaignText {
  title: string;
  body: string;
  button_label: string;
}

/**
 * Keying the texts by Locale makes the compiler demand a translation for every supported locale.
 * The link is a function because some campaigns put the customer's code in it.
 */
interface Campaign {
  campaign_key: string;
  texts: Record<Locale, CampaignText>;
  url: (customer: Customer, code: string) => string;
  reward: { amount: string; currency: string };
}

export const REFERRAL_ORIGIN = 'https://corivanta.test';

/**
 * The referral campaign has to stay first, because the single-referral route takes entry 0.
 */
const campaigns: Campaign[] = [
  {
    campaign_key: 'refer-a-friend-2026',
    reward: { amount: '10.00', currency: 'EUR' },
    texts: {
      en: {
        title: 'Invite a friend, both get EUR 10',
        body: 'Share your link. When your friend sends their first transfer of EUR 100 or more, you both receive EUR 10 off a fee.',
        button_label: 'Share my link',
      },
      es: {
        title: 'Invita a un amigo y ganad 10 EUR',
        body: 'Comparte tu enlace. Cuando tu amigo envíe su primera transferencia de 100 EUR o más, los dos recibís 10 EUR de descuento en la comisión.',
        button_label: 'Compartir mi enlace',
      },
      ro: {
        title: 'Invită un prieten, primiți amândoi 10 EUR',
        body: 'Trimite linkul tău. Când prietenul tău face primul transfer de cel puțin 100 EUR, primiți amândoi o reducere de 10 EUR la comision.',
        button_label: 'Trimite linkul meu',
      },
    },
    // The code can go into the path without escaping, since referralCode yields nothing but the
    // letters A to Z and digits.
    url: (_customer, code) => `${REFERRAL_ORIGIN}/invite/${code}?utm_source=app`,
  },
  {
    campaign_key: 'welcome-fee-free',
    reward: { amount: '5.00', currency: 'EUR' },
    texts: {
      en: {
        title: 'Your first transfer with WELCOME5',
        body: 'Enter the promotion code WELCOME5 when you send money to take EUR 5 off the fee of your first transfer.',
        button_label: 'Read the conditions',
      },
      es: {
        title: 'Tu primera transferencia con WELCOME5',
        body: 'Introduce el código WELCOME5 al enviar dinero y ahorra 5 EUR en la comisión de tu primera transferencia.',
        button_label: 'Ver las condiciones',
      },
      ro: {
        title: 'Primul transfer cu WELCOME5',
        body: 'Introdu codul promoțional WELCOME5 când trimiți bani și primești o reducere de 5 EUR la comisionul primului transfer.',
        button_label: 'Citește condițiile',
      },
    },
    url: () => `${REFERRAL_ORIGIN}/promotions/welcome5`,
  },
];

/**
 * Joins up to six letters of the first name with four hex digits from a hash of the id. "Jo-Anne
 * Marie" with a digest starting 3f9a gives JOANNE3F9A. Characters outside A to Z are dropped, and
 * a name with none left becomes FRIEND. The result is the same on every call, but it changes if
 * the first name changes.
 */
export function referralCode(customer: Customer): string {
  const digest = createHash('sha256').update(customer.id).digest('hex').slice(0, 4).toUpperCase();
  return `${
    customer.first_name
      .replace(/[^A-Za-z]/g, '')
      .slice(0, 6)
      .toUpperCase() || 'FRIEND'
  }${digest}`;
}

/** The request's language; a request that names none gets the account's own language. */
function campaignLanguage(
  request: { headers: Record<string, unknown> },
  customer: Customer,
): Language {
  // Only a header that is entirely absent falls back to the account's locale. One that is present,
  // even if empty, is left to requestLanguage.
  return request.headers['accept-language'] === undefined
    ? customer.preferred_locale
    : requestLanguage(request);
}

function campaignRecord(campaign: Campaign, customer: Customer, language: Language) {
  const text = campaign.texts[language];
  return {
    campaign_key: campaign.campaign_key,
    title: text.title,
    body: text.body,
    button_label: text.button_label,
    button_url: campaign.url(customer, referralCode(customer)),
    reward_amount: campaign.reward.amount,
    reward_currency: campaign.reward.currency,
  };
}

export function register(service: FastifyInstance, ctx: DevContext): void {
  service.get(`${API}/rewards/referral-campaigns`, async (request) => {
    const customer = ctx.requireCustomer(request);
    return ok(
      campaigns.map((campaign) =>
        campaignRecord(campaign, customer, campaignLanguage(request, customer)),
      ),
    );
  });

  service.get(`${API}/rewards/referral`, async (request) => {
    const customer = ctx.requireCustomer(request);
    // The assertion holds because the list is a constant with entries in it.
    const main = campaigns[0]!;
    const code = referralCode(customer);
    // The share link is built from the same campaign and code as the record's button link, so the
    // two are equal.
    return ok({
      ...campaignRecord(main, customer, campaignLanguage(request, customer)),
      referral_code: code,
      share_url: main.url(customer, code),
      invited_count: 0,
      rewarded_count: 0,
    });
  });
}
