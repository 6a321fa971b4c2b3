/*
 * Posts a new team as JSON and reads the reply by the standard outcome: a status other than 200
 * raises `ChatServerException`, an empty 200 body gives a blank response.
 */
import type { Authentication } from '../models/authentication';
import type { TeamNew } from '../models/new/team_new';
import { TeamNewResponse } from '../models/response/user_replies';
import { type HttpService, chatHttpService } from './http_service';
import { standardOutcome } from './reply';

/** Creates chat teams with their main room. */
export class TeamService {
  constructor(readonly httpService: HttpService) {}

  async createTeam(
    team: TeamNew,
    authentication: Authentication | null | undefined,
  ): Promise<TeamNewResponse> {
    const reply = await this.httpService.post(
      '/api/v1/teams.create',
      JSON.stringify(team.toMap()),
      authentication,
    );
    // With 'text', malformed bytes become U+FFFD inside the JSON strings; the default decoding
    // would raise a TypeError.
    return standardOutcome(reply, {
      decode: 'text',
      empty: () => new TeamNewResponse(),
      read: TeamNewResponse.fromMap,
    });
  }
}

/** A new (stateless) service over the one shared transport. */
export const getTeamService = (): TeamService => new TeamService(chatHttpService());
