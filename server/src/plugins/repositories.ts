/*
 * Builds the data access objects in one pass and hangs them on the Fastify instance as
 * `app.repos`. It reads `db`, `config` and `shared` from that instance, so whatever sets these has
 * to be registered earlier.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { AccountDeletionRepository } from '../repositories/account-deletion.ts';
import { CatalogueRepository } from '../repositories/catalogue.ts';
import { FavouritesRepository } from '../repositories/favourites.ts';
import { MemberAvatarsRepository } from '../repositories/member-avatars.ts';
import { MemberFormRepository } from '../repositories/member-form.ts';
import { MemberResetsRepository } from '../repositories/member-resets.ts';
import { MembersRepository } from '../repositories/members.ts';
import { MembershipsRepository } from '../repositories/memberships.ts';
import { OutboxRepository } from '../repositories/outbox.ts';
import { OwnItemsRepository } from '../repositories/own-items.ts';
import { PaymentsRepository } from '../repositories/payments.ts';
import { SearchRepository } from '../repositories/search.ts';

/** Every repository, built once over the app's database; route plugins take theirs from here. */
export interface Repositories {
  catalogue: CatalogueRepository;
  search: SearchRepository;
  ownItems: OwnItemsRepository;
  members: MembersRepository;
  memberForm: MemberFormRepository;
  memberAvatars: MemberAvatarsRepository;
  memberResets: MemberResetsRepository;
  memberships: MembershipsRepository;
  favourites: FavouritesRepository;
  outbox: OutboxRepository;
  payments: PaymentsRepository;
  accountDeletion: AccountDeletionRepository;
}

/**
 * Types only: the property itself exists once the plugin below has run, and reading it sooner
 * gives undefined despite this type.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

async function repositories(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { baseUrl, corsOrigins } = app.config;
  // The constructor already prepares a statement on catalogue_changes, so that table must exist by
  // now. Search and own items receive this same instance, which keeps one cached category list
  // instead of a copy for each.
  const catalogue = new CatalogueRepository(db, baseUrl);
  const memberships = new MembershipsRepository(db);
  const payments = new PaymentsRepository(db, app.shared.nonceKey);
  app.decorate('repos', {
    catalogue,
    search: new SearchRepository(db, catalogue),
    ownItems: new OwnItemsRepository(db, baseUrl, catalogue, memberships, payments, corsOrigins),
    members: new MembersRepository(db),
    memberForm: new MemberFormRepository(db),
    memberAvatars: new MemberAvatarsRepository(db),
    memberResets: new MemberResetsRepository(db),
    memberships,
    favourites: new FavouritesRepository(db),
    outbox: new OutboxRepository(db),
    payments,
    accountDeletion: new AccountDeletionRepository(db),
  } satisfies Repositories);
}

/**
 * Without `fp`, Fastify would give the plugin a scope of its own and `repos` would stay invisible
 * to plugins registered beside it. Others can list the name under their `dependencies`.
 */
export default fp(repositories, { name: 'repositories' });
