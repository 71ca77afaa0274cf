// The menu icons. A menu item stores a member's name in `sidebar.icon`; readers turn that
// text back into a member, and an unknown text into `ellipsis`.

export class AppIcons {
  /**
   * Static fields are initialised from top to bottom, so the members must stand above the values
   * list, which would otherwise collect undefined. The second argument is typed by hand and has to
   * equal the member's position in that list.
   */
  static readonly home = new AppIcons('home', 0, '⌂');
  static readonly database = new AppIcons('database', 1, '⛁');
  static readonly shoppingCart = new AppIcons('shoppingCart', 2, '🛒');
  static readonly moneyRounded = new AppIcons('moneyRounded', 3, '💵');
  static readonly tag = new AppIcons('tag', 4, '🏷');
  static readonly file = new AppIcons('file', 5, '🗎');
  static readonly settings = new AppIcons('settings', 6, '⚙');
  static readonly cubeBox = new AppIcons('cubeBox', 7, '📦');
  static readonly squareGrid2x2 = new AppIcons('squareGrid2x2', 8, '⊞');
  static readonly archivebox = new AppIcons('archivebox', 9, '🗃');
  /**
   * The first argument is the text that fromName matches. Changing it would turn menu rows that
   * already store 'cart' into ellipsis, and shoppingCart is a different member with its own stored
   * name.
   */
  static readonly cart = new AppIcons('cart', 10, '🛍');
  static readonly person2SquareStack = new AppIcons('person2SquareStack', 11, '👥');
  static readonly rectanglePaperClip = new AppIcons('rectanglePaperClip', 12, '📎');
  static readonly squareFavorites = new AppIcons('squareFavorites', 13, '⭐');
  static readonly layers = new AppIcons('layers', 14, '≣');
  static readonly balanceRounded = new AppIcons('balanceRounded', 15, '⚖');
  static readonly chartBarSquare = new AppIcons('chartBarSquare', 16, '📊');
  static readonly cartPie = new AppIcons('cartPie', 17, '◔');
  static readonly docChart = new AppIcons('docChart', 18, '📈');
  static readonly docAppend = new AppIcons('docAppend', 19, '📝');
  static readonly personAltCircle = new AppIcons('personAltCircle', 20, '👤');
  static readonly storefront = new AppIcons('storefront', 21, '🏪');
  static readonly printer = new AppIcons('printer', 22, '🖨');
  static readonly person = new AppIcons('person', 23, '🧍');
  /**
   * This member doubles as the fallback of fromName, so getting it back does not tell whether the
   * text was 'ellipsis' or something unknown.
   */
  static readonly ellipsis = new AppIcons('ellipsis', 24, '⋯');

  /** Every member, in index order. */
  static readonly values: readonly AppIcons[] = [
    AppIcons.home,
    AppIcons.database,
    AppIcons.shoppingCart,
    AppIcons.moneyRounded,
    AppIcons.tag,
    AppIcons.file,
    AppIcons.settings,
    AppIcons.cubeBox,
    AppIcons.squareGrid2x2,
    AppIcons.archivebox,
    AppIcons.cart,
    AppIcons.person2SquareStack,
    AppIcons.rectanglePaperClip,
    AppIcons.squareFavorites,
    AppIcons.layers,
    AppIcons.balanceRounded,
    AppIcons.chartBarSquare,
    AppIcons.cartPie,
    AppIcons.docChart,
    AppIcons.docAppend,
    AppIcons.personAltCircle,
    AppIcons.storefront,
    AppIcons.printer,
    AppIcons.person,
    AppIcons.ellipsis,
  ];

  /**
   * Being private, it keeps instances to the ones declared above, so members can be compared with
   * ===.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    /** The icon's glyph. */
    readonly glyph: string,
  ) {}

  /** The member named exactly so (letter case counts); `ellipsis` for any other text. */
  static fromName(text: string | null | undefined): AppIcons {
    // Null, undefined and '' need no check of their own, because they equal no member's name and
    // find then yields undefined. 'CubeBox' ends the same way, since only 'cubeBox' matches.
    return AppIcons.values.find((m) => m.name === text) ?? AppIcons.ellipsis;
  }

  toString(): string {
    // The prefixed form is for display: fromName('AppIcons.cart') gives ellipsis, so a row must
    // store the name and not this text.
    return `AppIcons.${this.name}`;
  }
}
