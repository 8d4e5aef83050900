import { describe, expect, it } from 'vitest';
import { emptyLaneAssignments } from '../lanes/roles';
import { AATROX, AHRI, CHAMPIONS, GAREN, JINX, LEE_SIN, LUX, THRESH, team } from '../lanes/test-champions';
import { buildPostgameBody, type CoachRequestInputs, planCoachRequest, resolveReviewTier } from './analysis-body';

function inputs(overrides: Partial<CoachRequestInputs> = {}): CoachRequestInputs {
  return {
    blueTeam: team(AATROX, LEE_SIN, AHRI, JINX, THRESH),
    redTeam: team(GAREN, null, LUX, null, null),
    userSlot: 2,
    userRole: 'MID',
    detectedRole: '',
    myTeamRoles: ['', '', '', '', ''],
    myLaneAssignments: {},
    enemyLaneAssignments: { ...emptyLaneAssignments(), TOP: '86', MID: '99' },
    championList: CHAMPIONS,
    extraMechanics: {},
    mapSide: 'red',
    userRank: 'Diamond',
    useThinkingModel: false,
    stylePreference: 'lane',
    gamePhase: 'ChampSelect',
    ...overrides,
  };
}

function planned(mode: string, overrides: Partial<CoachRequestInputs> = {}) {
  const plan = planCoachRequest(mode, inputs(overrides));
  if (!plan.ok) throw new Error(`no request: ${plan.reason}`);
  return plan;
}

describe('coach request body', () => {
  it('describes the user, the lanes and the opponent in the order the back end reads them', () => {
    const { body, changes } = planned('personal', { useThinkingModel: true });
    expect(Object.keys(body)).toEqual([
      'mode',
      'surface',
      'stage',
      'tier',
      'role',
      'archetype',
      'lineup',
      'assignments',
      'context',
      'myHero',
      'enemyHero',
      'myTeam',
      'enemyTeam',
      'userRole',
      'mapSide',
      'rank',
      'myLaneAssignments',
      'enemyLaneAssignments',
      'model_type',
      'extraMechanics',
      'stylePreference',
      'style',
    ]);
    expect(body).toMatchObject({
      surface: 'coach',
      stage: 'lane',
      tier: 'deep',
      role: 'MID',
      archetype: null,
      lineup: { ally: ['266', '64', '103', '222', '412'], enemy: ['86', '', '99', '', ''] },
      context: { mapSide: 'red', userSlot: 2, gamePhase: 'ChampSelect' },
      myHero: '103',
      enemyHero: '99',
      rank: 'Diamond',
      model_type: 'reasoner',
      extraMechanics: null,
      style: 'lane',
    });
    expect(body.myLaneAssignments).toEqual({ TOP: '266', JUNGLE: '64', MID: '103', ADC: '222', SUPPORT: '412' });
    expect(body.enemyLaneAssignments).toEqual({ TOP: '86', MID: '99' });
    expect(changes).toEqual({});
  });

  it('runs a bp analysis without a champion of mine', () => {
    const { body, changes } = planned('bp', { blueTeam: team(AATROX, null, null, null, null), userSlot: 2 });
    expect(body).toMatchObject({ myHero: 'None', stage: 'draft', context: { userSlot: 2 } });
    expect(changes.userSlot).toBeUndefined();
  });

  it('moves the user to the first filled slot, taking its position role when the client assigned none', () => {
    const { body, changes } = planned('team', { blueTeam: team(null, LEE_SIN, null, null, null), userRole: 'ADC' });
    expect(changes).toEqual({ userSlot: 1, userRole: 'JUNGLE' });
    expect(body).toMatchObject({ myHero: '64', role: 'JUNGLE', archetype: 'jungle_ganking', context: { userSlot: 1 } });
  });

  it('refuses a lane analysis when no slot of mine holds a champion', () => {
    expect(planCoachRequest('team', inputs({ blueTeam: team() }))).toEqual({ ok: false, reason: 'no_champion' });
  });

  it('lets an empty lane entry hide the champion that its slot would put there', () => {
    const { body } = planned('team', { myLaneAssignments: { JUNGLE: '' } });
    expect(body.myLaneAssignments).toEqual({ TOP: '266', MID: '103', ADC: '222', SUPPORT: '412' });
  });

  it('takes the role from the ally lanes over the stored role, and says so', () => {
    const { body, changes } = planned('personal', {
      myLaneAssignments: { MID: '', TOP: '103', JUNGLE: '266' },
      userRole: 'MID',
    });
    expect(body.role).toBe('TOP');
    expect(changes.userRole).toBe('TOP');
    expect(body.enemyHero).toBe('86');
  });

  it.each([
    ['no enemy is placed on my lane', { ...emptyLaneAssignments(), TOP: '86' }],
    ['the enemy on my lane is not in the enemy slots', { ...emptyLaneAssignments(), MID: '222' }],
  ])('names no opponent when %s', (_label, enemyLaneAssignments) => {
    expect(planned('personal', { enemyLaneAssignments }).body.enemyHero).toBe('None');
  });

  it('sends the mechanics of my champion and of my opponent only', () => {
    const { body } = planned('personal', {
      extraMechanics: { Ahri: { charm: 1 }, 99: { binding: 2 }, Jinx: { rockets: 3 } },
    });
    expect(body.extraMechanics).toEqual({ Ahri: { charm: 1 }, 99: { binding: 2 } });
  });

  it('names the farming jungler its own archetype', () => {
    expect(planned('role_jungle_farming', { userSlot: 1 }).body).toMatchObject({
      archetype: 'jungle_farming',
      stage: 'lane',
      role: 'JUNGLE',
    });
  });
});

describe('postgame request body', () => {
  it.each([
    ['a tier asked for in capitals', 'DEEP', false, 'deep'],
    ['no tier, with the reasoning model', undefined, true, 'deep'],
    ['no tier, without it', undefined, false, 'basic'],
  ])('reads %s', (_label, requested, useThinkingModel, tier) => {
    expect(resolveReviewTier(requested, useThinkingModel)).toBe(tier);
  });

  it('carries the tier and the rank into the options and picks the model by tier', () => {
    const body = buildPostgameBody('deep', {
      postgamePayload: { gameId: 7 },
      postgameOptions: { focus: 'laning' },
      userRank: '',
    });
    expect(body).toEqual({
      mode: 'postgame',
      surface: 'review',
      tier: 'deep',
      postgamePayload: { gameId: 7 },
      postgameOptions: { focus: 'laning', review_tier: 'deep', rank: 'Gold' },
      model_type: 'reasoner',
    });
  });

  it('has nothing to send without a postgame payload', () => {
    expect(buildPostgameBody('basic', { postgamePayload: 'game 7', postgameOptions: null, userRank: 'Gold' })).toBe(
      null,
    );
  });
});
