// A gift to order ("standard") or a reward avatar to unlock ("avatar").
export type GiftType = 'standard' | 'avatar';

export class Gift {
  constructor(
    /** For a reward avatar, its asset path. */
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly imagePath: string,
    readonly requiredBrimos: number,
    readonly type: GiftType | string = 'standard',
  ) {
    Object.freeze(this);
  }

  get isAvatar(): boolean {
    return this.type === 'avatar';
  }
}

/** The built-in gifts, used when the gift catalogue document is missing. */
export const GiftData = {
  gifts: Object.freeze([
    new Gift(
      '1',
      'Brosse à dents électrique',
      'Une super brosse à dents pour des dents encore plus propres !',
      'assets/gifts/16.png',
      100,
      'standard',
    ),
    new Gift(
      '2',
      'Kit de voyage',
      'Un kit complet pour emporter ta routine partout',
      'assets/gifts/17.png',
      150,
      'standard',
    ),
    new Gift(
      '3',
      'Chronomètre musical',
      'Pour rendre le brossage encore plus fun !',
      'assets/gifts/18.png',
      200,
      'standard',
    ),
    new Gift(
      '4',
      'Livre de coloriage',
      "Apprends tout sur les dents en t'amusant",
      'assets/gifts/19.png',
      250,
      'standard',
    ),
    new Gift(
      '5',
      'Super cadeau mystère',
      "Une surprise incroyable t'attend !",
      'assets/gifts/cado.png',
      300,
      'standard',
    ),
  ]) as readonly Gift[],
};
