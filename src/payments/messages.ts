/** Texts the payment flow shows, exactly as the project words them. */

export type MessageText = { readonly title: string; readonly text?: string };

/**
 * One object serves both `fraud_suspected` and `identification_required`, so rewording it changes
 * what the payer reads for either reason.
 */
const unknownErrorWriteUs: MessageText = {
  title: 'Неизвестная ошибка!',
  text: "Напишите нам об этом в разделе 'Идеи и предложения'",
};

/** Why the provider canceled a payment, in the payer's words, by `cancellation_details.reason`. */
export const cancellationMessages: Readonly<Record<string, MessageText>> = {
  card_expired: {
    title: 'Истек срок действия банковской карты. Попробуйте использовать другую карту!',
  },
  country_forbidden: {
    title:
      'Нельзя заплатить банковской картой, выпущенной в этой стране. Попробуйте использовать другую карту!',
  },
  insufficient_funds: {
    title:
      'На вашей карте не хватает средств для оплаты. Пожалуйста, пополните счет или используйте другую карту!',
  },
  invalid_card_number: {
    title: 'Неправильно указан номер карты. Пожалуйста, введите корректные данные!',
  },
  invalid_csc: { title: 'Неправильно указан код CVV2. Пожалуйста, введите корректные данные!' },
  '3d_secure_failed': { title: 'Вы ввели неправильный код из смс' },
  call_issuer: {
    title: 'Неизвестная ошибка!',
    text: 'Обратитесь в свой банк для выяснения причины',
  },
  payment_method_limit_exceeded: {
    title: 'Исчерапан лимит платежей на карте',
    text: 'Вы исчерпали лимит платежей за этот месяц. Пожалуйста, попробуйте другую карту!',
  },
  expired_on_confirmation: {
    title: 'Истек срок оплаты!',
    text: 'Вы не подтвердили платеж за время, отведенное на оплату выбранным способом. Попробуйте еще раз!',
  },
  fraud_suspected: unknownErrorWriteUs,
  identification_required: unknownErrorWriteUs,
  internal_timeout: { title: 'Технические неполадки!', text: 'Попробуйте еще раз!' },
  payment_method_restricted: {
    title: 'Оплата с этой карты недоступна!',
    text: 'Обратитесь в свой банк для выяснения причины',
  },
};

/** The message for a cancellation reason; none for a reason the project does not explain. */
export function cancellationMessage(reason: unknown): MessageText | undefined {
  // The reason is typed unknown because it comes from the provider's answer; null, undefined or a
  // number ends here as "no message" instead of being used as a key.
  if (typeof reason !== 'string') return undefined;
  // The own-property check keeps inherited names out: a plain lookup of "constructor" would return
  // a function from Object.prototype in place of a message. "card_expired" gives its entry, while
  // "general_decline" has none and gives undefined, on which the flow falls back to
  // `canceledOtherReason`.
  return Object.prototype.hasOwnProperty.call(cancellationMessages, reason)
    ? cancellationMessages[reason]
    : undefined;
}

/**
 * Title of the box that thanks for a program donation; the text under it comes from
 * `programThanks`.
 */
export const thankYouTitle = 'Да воздаст вам Аллах благом!';
/**
 * Label of that box's single button.
 */
export const thankYouButton = 'Амин';

/**
 * Shared by the `zakat` and `zakatCalc` keys, so a donation made from either page is thanked in
 * the same words.
 */
const zakatThanks = 'Проект распределит ваши средства закята наилучшим образом.';

/** The thank-you after a program donation, by the program page's key. */
export const programThanks: Readonly<Record<string, string>> = {
  multiki:
    'Совместно мы сохраняем наше культурное наследие, даруя детям возможность погружаться в мультфильмы на родном языке.',
  savehistory:
    'С вашим участием мы сможем сохранить ценные моменты прошлого для будущих поколений.',
  zakat: zakatThanks,
  zakatCalc: zakatThanks,
  projecthelp: 'Благодаря вашей помощи мы помогаем тем, кто в этом нуждается!',
  savelanguage:
    'С вашим активным участием и поддержкой мы сможем предотвратить исчезновение Ингушского языка!',
  animals:
    'Вместе мы сможем создать безопасное и ухоженное окружение для наших четвероногих друзей.',
  savenature: 'Проект осуществит оптимальное распределение средств для сохранения нашей природы.',
  savetradition:
    'Мы сможем поддержать мероприятия, направленные на сохранение уникальных обычаев, ремесел и языка, обогативших наше общество.',
  planttree:
    'Вместе мы сможем создавать зеленые зоны, улучшать качество воздуха и восстанавливать природные ландшафты.',
  poor: 'С вашей активной поддержкой мы сможем предоставить продукты питания тем, кто находится в трудной жизненной ситуации.',
  events:
    'Вместе мы сможем создавать возможности для активного образа жизни и поддерживать спортивное направление в нашем сообществе.',
};

/**
 * Looks up own keys only, as cancellationMessage does. "planttree" gives its text; "feedetails",
 * the key fundraiser donations carry, has no entry and gives undefined. A new program page
 * therefore needs an entry in the table above before its donors can be thanked in its own words.
 */
export function programThankYou(programKey: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(programThanks, programKey)
    ? programThanks[programKey]
    : undefined;
}

/**
 * Shown once the device has refused the whole list of SberPay addresses; the payer is then
 * returned to where the payment started.
 */
export const noSberbankApp: MessageText = {
  title: "Приложение 'Сбербанк' не установлено.",
  text: 'Для проведения платежа с помощью Sberpay, пожалуйста, установите приложение или используйте другой способ оплаты.',
};

/** The help-the-project fundraiser is thanked in place of the share dialog. */
export const projectHelpThanks: MessageText = {
  title: 'Мы ценим ваш вклад в развитие нашего проекта.',
  text: 'Пусть Аллах воздаст вам благом!',
};

/**
 * Has to equal the fundraiser's document id in `sbori`, since a donation is recognised by its
 * `sborId`. For this id the flow shows `projectHelpThanks` and leaves `onSuccess` uncalled.
 */
export const helpProjectFundraiserId = 'Sbor99999';
