// The fixed Magic rules data the card pages answer with: a few cards' printed text, sample
// rulings, the supplemental sets left out of legality, and the formats with their ban lists.

// A few cards' rules text, mana cost and power/toughness, as printed.
export const ORACLE: Record<string, { mana?: string; oracle?: string; pt?: string }> = {
  "Lightning Bolt": { mana: "{R}", oracle: "Lightning Bolt deals 3 damage to any target." },
  Counterspell: { mana: "{U}{U}", oracle: "Counter target spell." },
  "Dark Ritual": { mana: "{B}", oracle: "Add {B}{B}{B}." },
  "Llanowar Elves": { mana: "{G}", oracle: "{T}: Add {G}.", pt: "1/1" },
  "Shivan Dragon": {
    mana: "{4}{R}{R}",
    oracle: "Flying\n{R}: Shivan Dragon gets +1/+0 until end of turn.",
    pt: "5/5",
  },
  "Serra Angel": { mana: "{3}{W}{W}", oracle: "Flying\nVigilance", pt: "4/4" },
  "Birds of Paradise": { mana: "{G}", oracle: "Flying\n{T}: Add one mana of any color.", pt: "0/1" },
  "Swords to Plowshares": {
    mana: "{W}",
    oracle: "Exile target creature. Its controller gains life equal to its power.",
  },
  "Fire // Ice": {
    mana: "{1}{R} // {1}{U}",
    oracle:
      "Fire deals 2 damage divided as you choose among one or two targets.\n//\nTap target permanent.\nDraw a card.",
  },
  "Boros Charm": {
    mana: "{R}{W}",
    oracle:
      "Choose one —\n• Boros Charm deals 4 damage to target player or planeswalker.\n• Permanents you control gain indestructible until end of turn.\n• Target creature gains double strike until end of turn.",
  },
  "Kitchen Finks": {
    mana: "{1}{G/W}{G/W}",
    oracle: "When Kitchen Finks enters the battlefield, you gain 2 life.\nPersist",
    pt: "3/2",
  },
};

/** Sample rulings, handed out by card. */
export const RULINGS = [
  "If the target becomes illegal by the time this resolves, it doesn't resolve and none of its effects happen.",
  "Abilities that trigger when a permanent leaves the battlefield trigger after the permanent is gone.",
  "If a card instructs you to pay {X}, you choose the value of X as you cast it.",
  "Damage dealt to a creature stays marked on it until the cleanup step.",
  "You may pay {W/U} with either {W} or {U}.",
];

/** Sets that are not part of a format's card pool. */
export const SUPPLEMENTAL =
  /^(C\d\d|A25|IMA|MM\d|MMA|UMA|EMA|MH\d|CMA|CM\d|BBD|GS\d|SS\d|GNT|E0\d|W1\d|PCA|MPS|EXP|CN\d|CNS|V\d\d|MED|GK\d|PZ\d|TD\d|PF\d|PS\d|H\d\d|G\d\d|F\d\d|J\d\d|L\d\d|P\d\d|DD\w|PD\d|DVD|EVG|GVL|JVC|HOP|ARC|PC2|CHR|ATH|BRB|BTD|DKM|ME\d|VMA|TPR|2ED|3ED|4ED|CED|CEI|SUM|FBB|PTC|JGP|REN|RIN|ITP|S00|S99|POR|P02|PTK|UGL|UNH|UST|PLC|TSB)$/;

export const FORMATS = ["standard", "pioneer", "modern", "legacy", "vintage", "commander", "pauper"];
export const BANNED: Record<string, string[]> = {
  "Black Lotus": ["legacy", "commander"],
  "Sol Ring": ["legacy"],
  "Mental Misstep": ["legacy", "modern", "commander"],
};
export const RESTRICTED: Record<string, string[]> = { "Black Lotus": ["vintage"], "Sol Ring": ["vintage"] };
