/** The payment gateway's sandbox origin, whose secure pages the bank setup embeds. */
export const GATEWAY_SANDBOX_ORIGIN = 'https://test.authorize.net';
