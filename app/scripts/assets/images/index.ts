/*
 * Joins the picture lists of the eight drawing modules into one new array, built afresh on each
 * call. Names are not checked for duplicates here, so each module must keep its names distinct
 * from the others'.
 */
import type { Picture } from '../svg';
import { answerPictures } from './answers';
import { avatarPictures } from './avatars';
import { awardPictures } from './awards';
import { badgePictures } from './badges';
import { brandPictures } from './brand';
import { categoryPictures } from './categories';
import { controlPictures } from './controls';
import { insigniaPictures } from './insignia';

/** Every picture the game shows, by file name. */
export function allPictures(): Picture[] {
  return [
    ...brandPictures(),
    ...controlPictures(),
    ...awardPictures(),
    ...insigniaPictures(),
    ...badgePictures(),
    ...avatarPictures(),
    ...answerPictures(),
    ...categoryPictures(),
  ];
}
