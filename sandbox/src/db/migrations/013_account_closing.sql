-- A closed account: the member row stays, emptied of the profile, for the paid orders and prescriptions
-- the law keeps; its phone is freed so that the number can register anew as a new member.
ALTER TABLE members ADD COLUMN closed_at INTEGER;
