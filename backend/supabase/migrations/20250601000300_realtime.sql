-- Row changes of the three tab tables go out over realtime (each subscriber sees only the rows its
-- row rules let it read), on the private channel "tabs:<user id>", which only that user, with a live
-- sign-in, may join and broadcast on (the app's `check-sign-in` nudge).

alter publication supabase_realtime add table public.tabs, public.tab_sections, public.tab_attachments;

create policy "tabs channel: owner listens" on realtime.messages
  for select to authenticated
  using (
    (select realtime.topic()) = 'tabs:' || (select auth.uid())::text
    and (select private.session_is_live())
  );

create policy "tabs channel: owner broadcasts" on realtime.messages
  for insert to authenticated
  with check (
    (select realtime.topic()) = 'tabs:' || (select auth.uid())::text
    and (select private.session_is_live())
  );
