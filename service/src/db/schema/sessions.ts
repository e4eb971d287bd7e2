import type { Migration } from '../migrations.ts'

/**
 * One number that moves whenever a signed-in session may have ended or its learner changed: a
 * token removed (sign-out, password or number change, account closing), or a member's number or
 * teacher mark changed. Instances keep the learner a token names for as long as this number
 * stays: triggers move it, so no writer, the content command's included, can forget to.
 */
export const sessionMigrations: Migration[] = [
  {
    name: 'sessions-001-epoch',
    sql: `
      CREATE TABLE session_epoch (id INTEGER PRIMARY KEY CHECK (id = 1), epoch INTEGER NOT NULL);
      INSERT INTO session_epoch (id, epoch) VALUES (1, 0);
      CREATE TRIGGER tokens_ended AFTER DELETE ON tokens
        BEGIN UPDATE session_epoch SET epoch = epoch + 1 WHERE id = 1; END;
      CREATE TRIGGER members_signed_in_as_changed AFTER UPDATE OF phone_number, is_manager ON members
        BEGIN UPDATE session_epoch SET epoch = epoch + 1 WHERE id = 1; END;
    `,
    // once per statement: removing every expired session of a school moves the number once
    postgres: `
      CREATE TABLE session_epoch (id BIGINT PRIMARY KEY CHECK (id = 1), epoch BIGINT NOT NULL);
      INSERT INTO session_epoch (id, epoch) VALUES (1, 0);
      CREATE FUNCTION session_epoch_move() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE session_epoch SET epoch = epoch + 1 WHERE id = 1; RETURN NULL; END $$;
      CREATE TRIGGER tokens_ended AFTER DELETE ON tokens FOR EACH STATEMENT EXECUTE FUNCTION session_epoch_move();
      CREATE TRIGGER members_signed_in_as_changed AFTER UPDATE OF phone_number, is_manager ON members FOR EACH STATEMENT EXECUTE FUNCTION session_epoch_move();
    `,
  },
]
