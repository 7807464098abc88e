/** Code is drawn 1.15 times the size it is given: the editor's base style and token styles, and the previews. */
export const CODE_TEXT_SCALE = 1.15;
