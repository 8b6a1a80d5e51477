/*
 * Shows a fixed page of questions and answers: the component hands a constant list and a title key
 * to InfoPage, which does the rendering, and keeps no state of its own.
 */
import React from 'react';
import type { ScreenProps } from '../navigation/screen_table';
import { InfoPage, type InfoItem } from './widgets/info_page';

/**
 * A strong entry holds a question, the plain entries after it hold its answer, and a gap entry
 * parts one group from the next. The closing support note stands after a gap with no question
 * above it.
 */
export const COMMON_QUESTIONS_ITEMS: readonly InfoItem[] = [
  { key: 'What does the Zarvik platform offer?', strong: true },
  { key: 'The Zarvik website and applications save effort and give companies and individuals a quick service in two parts:' },
  { key: '1- Direct access to storage facilities between owner and beneficiary without an intermediary' },
  { key: '2- All the services that storage facilities need without searching for specialists' },
  { gap: 20 },
  { key: 'What are the fees charged to the user?', strong: true },
  { key: 'The site is free and there is no charge or fees, and if the policy changes, all beneficiaries will be notified.' },
  { gap: 20 },
  { key: 'What is the registration mechanism on the site?', strong: true },
  { key: 'Through the (Registration) field and linking to the mobile number through verification' },
  { gap: 20 },
  { key: 'How can I register on the services page?', strong: true },
  { key: 'By communicating with technical support, registration will be made by those in charge of the platform.' },
  { gap: 20 },
  {
    key: 'In the event of an inquiry or a need for technical support, contact through the channels designated for technical support, and you will be answered quickly.',
  },
];

/**
 * The props are accepted to fit the screen signature and are not read, hence the underscore.
 */
export function CommonQuestionsScreen(_props: ScreenProps) {
  return <InfoPage titleKey="Common questions" items={COMMON_QUESTIONS_ITEMS} testID="questions" />;
}
