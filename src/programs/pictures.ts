/*
 * Maps picture names to bundled images. Metro resolves each `require` while bundling, so the paths
 * must stay literal strings and cannot be put together from a name.
 */
import type { ImageSourcePropType } from 'react-native';

/** The programs' pictures, drawn for the project and bundled with the client. */
export const programPictures = {
  zakat: require('./assets/program-zakat.png') as ImageSourcePropType,
  support: require('./assets/program-support.png') as ImageSourcePropType,
  language: require('./assets/program-language.png') as ImageSourcePropType,
  cartoons: require('./assets/program-cartoons.png') as ImageSourcePropType,
  nature: require('./assets/program-nature.png') as ImageSourcePropType,
  poor: require('./assets/program-poor.png') as ImageSourcePropType,
  animals: require('./assets/program-animals.png') as ImageSourcePropType,
  events: require('./assets/program-events.png') as ImageSourcePropType,
  tree: require('./assets/program-tree.png') as ImageSourcePropType,
  history: require('./assets/program-history.png') as ImageSourcePropType,
  tradition: require('./assets/program-tradition.png') as ImageSourcePropType,
  emblem: require('./assets/project-help.png') as ImageSourcePropType,
} as const;

/**
 * Derived from the keys above, so a new entry extends the type by itself, and a tile or program
 * naming a picture that is not there fails type checking.
 */
export type ProgramPictureName = keyof typeof programPictures;
