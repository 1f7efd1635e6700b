-- The server's clock. Each computer learns from it how far its own clock is off, and gives the edit
-- times it saves on the server's clock, so the edit made last in real time is the one that wins a
-- clash, whatever the computers' clocks say.
create function public.server_time()
returns timestamptz
language sql
volatile
set search_path = ''
as $$
  select clock_timestamp();
$$;

revoke all on function public.server_time() from public, anon;
grant execute on function public.server_time() to authenticated;
