// One team of the team ranking: its name, its image and the sum of its members' balances.
export interface TeamStanding {
  name: string;
  icon: string;
  totalBrimos: number;
}
