import { defineSecret } from 'firebase-functions/params';

/** The charity's Stripe secret key: a functions secret (`firebase functions:secrets:set STRIPE_SECRET_KEY`). */
export const stripeSecretKey = defineSecret('STRIPE_SECRET_KEY');

/** The signing secret of the webhook endpoint registered at Stripe for `stripeWebhook` (`whsec_…`). */
export const stripeWebhookSecret = defineSecret('STRIPE_WEBHOOK_SECRET');

/** The SMTP server receipts are sent through, with its login: `smtps://user:password@smtp.example.org:465`. */
export const smtpUrl = defineSecret('SMTP_URL');
