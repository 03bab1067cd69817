/**
 * The identifiers of the achievement levels: what an earned level is stored as, in
 * `achievmentProgresses.achievmts` of the user's document and in the device key
 * "@nuravel_achievements_keys". One row per group, levels 1 to 5 in order.
 *
 * Once users have earned levels, an identifier must never change or be reused: a changed one
 * takes the level from everybody who earned it. A project whose users earned levels under an
 * earlier client's identifiers puts those identifiers here before its first build (see the
 * README, "Achievement identifiers").
 */
export const levelKeys = {
  simpleFees: [
    'eQNlwZ1LPy7WOmEYzqmJ',
    'AwKfSMOJ70G6GB8duwaA',
    'EkiUjRBVtVYQQ9Za1RID',
    'WdLM0r1CtE7YEZfYAYuF',
    'rFh3KKG6P1MqepADsCv0',
  ],
  saveNature: [
    'k37mDd2rL7mLWBNamCaw',
    'wVNfqsguGoFOtNLZUyku',
    'BcL5t9xUHst5UlSCG8B3',
    'LfkgGmiObz7NA5pcUuBp',
    'kiIRu3aBSQ4FtaSROWEf',
  ],
  participation: [
    'ThLCLJh3U29mOEsXHwBb',
    'Js78UAzZTEycr7SElWrZ',
    '21NeKaKlyEGgxLGELIJ1',
    'VeJneM4y8HEUafsds0Q2',
    'qCvSgmyOmaIBO5iOkuCg',
  ],
  shareApp: [
    '4LZa6t1QGTVBn3yqJEsV',
    'kWm1x67rSFnPdYC1yVOx',
    'hmFyyyuXzjFz2V7WIQ4t',
    'zgiDNR2UMKQ27prqM3tP',
    '120N1D5AaZA6FlAHQntF',
  ],
  helpProject: [
    'OtfrLak9Jp5KzyQMqGsy',
    'I5wBrI9Gwh26C1qq1Rem',
    'rXmfuJp7wnNHKvB7PUOa',
    'MAV6bsZRFJ4J7t7ImGsi',
    'DNAaWltj8hEHGVmHrqID',
  ],
  visitApp: [
    'rM6n5paEuYiebO2krd2S',
    'HcOQTutOTBc95Ndj4HPZ',
    'pWi6dWfGtds8naEELOYp',
    'i54SKohybPoYqnB0JuMu',
    'Ih0ilL9snHebuGU05Y3N',
  ],
  almsgivingEveryDay: [
    'M7Ed0salYRAn8I7lcv3l',
    'CvckJotOfmJQmlel4r6i',
    'adaI3oRQNgkBzhPCW6cl',
    'QlqE0829d4OCVFQ7KY1o',
    'IrISNUtXv0jVV2LLlOIK',
  ],
  feeOpen: [
    'TRBZu1FeRHhBlw7nmc4k',
    't24BkdUegBsS6k6XQJs4',
    'iXHpxrsHjp5TWxvNeana',
    'HIBn6sYgUKIwHxlh0gRp',
    'kCEySTLeGMhOC6H4FkFt',
  ],
  feeClose: [
    'haPrX1j9iqPAa53FsLkp',
    'QT7kFEc0fbYo33CDtZ9x',
    'TG49mTyc4AVVGAxSyNwj',
    'TwaRZuDntHWjlVU4GwZU',
    'ikhmMY9pQEyE3eZ3tNyV',
  ],
  saveHistory: [
    '0rcJLL0RfGKdB9zaXcQo',
    'LBqpFn7AIPAgsloCBkSA',
    'YvsiCuntcTleDIXzT6El',
    'KJ4qgdkUnmzsvFK84Fxp',
    'dI5Ojgstbt94MCkdzWO6',
  ],
  shareFeeOrProject: [
    'XZUrbbnS7I6wThIx1JlU',
    'sju5zCQiwIJDjOUAZDj6',
    'hDSqiAwTwfpLOn4KpqEr',
    '1jtgS1yTUpiMIUneGMJ7',
    'QWAMWxq2vkRre4aROriH',
  ],
  helpAnimals: [
    'Rv72rHdkpVhL9BidWRCE',
    'EbtVHi7lrB3F4VZww0Rg',
    'XpUlNBbpwWLmOIkta2h9',
    '55yoEUfMayEOyDOI7tjk',
    'MWrGN1THcIXbvBS68vvE',
  ],
  saveLanguage: [
    'JBT2cISXAKQX3wuOVE3X',
    'BqowbjZEvISN1gRZKVQ4',
    'qeekFAMMLBdAgb9ufBvp',
    'uI2flFe0AnirjIVOJhH7',
    'GQJ776xtlaKTWnVotBac',
  ],
  plantTree: [
    'zG2GZZrosHEmrslqBZLJ',
    'USRL2RU9ZJbZv6XkhaI8',
    'U2nmzQfkl1XEBStSdtSs',
    'gtqDj4yEK46zZHqDhZv4',
    'HMhDWJQVlABH14JdiVXN',
  ],
} as const satisfies Record<string, readonly [string, string, string, string, string]>;

/** The type key of a catalogue group (`simpleFees`, `visitApp`, …). */
export type AchievementType = keyof typeof levelKeys;
