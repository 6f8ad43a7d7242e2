// The section heading style of the vigil screens, made anew from the current palette on each use.
import { AppColors, type TextStyle } from '../theme';

export const VigilSections = {
  get heading(): TextStyle {
    return {
      fontFamily: 'Cormorant Garamond',
      fontSize: 23,
      fontWeight: 600,
      lineHeight: 1.15,
      color: AppColors.offWhite,
    };
  },
};
