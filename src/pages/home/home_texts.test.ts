/*
 * Pins the wording, so changing a label means changing this too.
 */
import { HomeTexts } from './home_texts';

it('the home screen shows exactly these texts', () => {
  expect(HomeTexts).toEqual({ title: '首页', renew: '续费', scanPicture: 'AI开单' });
});
